import { refuse } from '../domain/refusal.js';

/**
 * The keys of a command, read from the query. Every reader either returns the typed value or
 * refuses with a message that names the key; registrations read like a table of the keys.
 */
export interface KeySpec<T> {
  readonly label: string | undefined;
  read(raw: string, name: string): T;
  /** used when the key is absent from the query; without it an absent key is refused */
  readonly fallback?: { value: T };
}

export type KeySchema = Record<string, KeySpec<unknown>>;
export type KeyValues<S extends KeySchema> = { [K in keyof S]: S[K] extends KeySpec<infer T> ? T : never };

interface Common<T> {
  /** the key's name in messages, e.g. '店铺名称' */
  label?: string;
  /** value when the key is absent */
  absent?: T;
}

function spec<T>(opts: Common<T>, read: (raw: string, named: string) => T): KeySpec<T> {
  return {
    label: opts.label,
    read: (raw, name) => read(raw, opts.label ?? name),
    fallback: opts.absent === undefined ? undefined : { value: opts.absent },
  };
}

/** A key of a reader of its own; `named` is the label for messages. */
export function custom<T>(label: string, read: (raw: string, named: string) => T, absent?: T): KeySpec<T> {
  return spec({ label, absent }, read);
}

const MAX_SAFE_CENTS = 100_000_000_00; // one hundred million yuan

/** Free text of at most `max` characters (code points); `min` 1 refuses the empty text. */
export function text(opts: Common<string> & { max: number; min?: number }): KeySpec<string> {
  const min = opts.min ?? 0;
  return spec(opts, (raw, named) => {
    if (min > 0 && raw.trim() === '') refuse(`${named}不能为空`);
    // the UTF-16 length bounds the count of code points from above, and twice it from below:
    // only a text near a bound needs counting
    if (raw.length < min * 2 || raw.length > opts.max) {
      const length = [...raw].length;
      if (length < min) refuse(`${named}不能少于${min}个字符`);
      if (length > opts.max) refuse(`${named}过长，最多${opts.max}个字`);
    }
    return raw;
  });
}

/** A mainland mobile number: 11 digits, the first a 1; surrounding blanks are dropped. */
export function mobilePhone(opts: Common<string> = {}): KeySpec<string> {
  return spec(opts, (raw, named) => {
    const trimmed = raw.trim();
    if (!/^1\d{10}$/.test(trimmed)) refuse(`${named}格式不正确，应为1开头的11位数字`);
    return trimmed;
  });
}

/**
 * A decimal with at most `places` places, as an integer count of its smallest unit:
 * money with 2 places gives cents ("12.5" → 1250).
 */
export function decimal(opts: Common<number> & { places: number; min?: number; max?: number }): KeySpec<number> {
  const scale = 10 ** opts.places;
  const min = opts.min ?? 0;
  const max = opts.max ?? MAX_SAFE_CENTS;
  const pattern = new RegExp(`^(-?)(\\d{1,12})(?:\\.(\\d{1,${opts.places}}))?$`);
  return spec(opts, (raw, named) => {
    const m = pattern.exec(raw.trim());
    if (!m) refuse(`${named}格式不正确，应为最多${opts.places}位小数的数字`);
    const units = Number(m[2]) * scale + Number((m[3] ?? '').padEnd(opts.places, '0') || 0);
    const value = m[1] === '-' ? -units : units;
    if (value < min || value > max) refuse(`${named}超出范围（${min / scale}～${max / scale}）`);
    return value === 0 ? 0 : value; // no -0
  });
}

/** Money in yuan with at most two places, read as integer cents. */
export function money(opts: Common<number> & { min?: number; max?: number } = {}): KeySpec<number> {
  return decimal({ ...opts, places: 2 });
}

/**
 * A plain number as the app's binary arithmetic writes a sum ("5.300000000000001" for 3.1 + 2.2),
 * rounded half up to `places` places, as an integer count of its smallest unit. The rounding is
 * done on the digits, so the noise never tips a value across a unit.
 */
export function rounded(opts: Common<number> & { places: number; max?: number }): KeySpec<number> {
  const scale = 10 ** opts.places;
  const max = opts.max ?? MAX_SAFE_CENTS;
  return spec(opts, (raw, named) => {
    const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(raw.trim());
    if (!m) refuse(`${named}格式不正确，应为数字`);
    const fraction = m[2] ?? '';
    const up = fraction.length > opts.places && fraction[opts.places] >= '5' ? 1 : 0;
    const value = Number(m[1]) * scale + Number(fraction.slice(0, opts.places).padEnd(opts.places, '0') || 0) + up;
    if (value > max) refuse(`${named}超出范围（0～${max / scale}）`);
    return value;
  });
}

export function whole(opts: Common<number> & { min: number; max: number }): KeySpec<number> {
  return spec(opts, (raw, named) => {
    const trimmed = raw.trim();
    if (!/^-?\d{1,15}$/.test(trimmed)) refuse(`${named}应为整数`);
    const value = Number(trimmed);
    if (value < opts.min || value > opts.max) refuse(`${named}超出范围（${opts.min}～${opts.max}）`);
    return value === 0 ? 0 : value;
  });
}

/** A record id; `min: 0` admits 0 where the protocol uses it for "new" or "first page". */
export function id(opts: Common<number> & { min?: 0 | 1 } = {}): KeySpec<number> {
  return whole({ ...opts, min: opts.min ?? 1, max: 2_147_483_647 });
}

export function oneOf<const V extends string>(values: readonly V[], opts: Common<V> = {}): KeySpec<V> {
  return spec(opts, (raw, named) => {
    if (!(values as readonly string[]).includes(raw.trim())) refuse(`${named}的取值不正确`);
    return raw.trim() as V;
  });
}

/** A calendar date written yyyy-MM-dd. */
export function date(opts: Common<string> = {}): KeySpec<string> {
  return spec(opts, (raw, named) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw.trim());
    const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
    if (!m || !day || day.getUTCMonth() !== Number(m[2]) - 1 || day.getUTCDate() !== Number(m[3])) {
      refuse(`${named}应为日期，格式为yyyy-MM-dd`);
    }
    return m[0];
  });
}

/** JSON text, parsed; `max` bounds the text's length before parsing. */
export function json(opts: Common<unknown> & { max: number }): KeySpec<unknown> {
  return spec(opts, (raw, named) => {
    if (raw.length > opts.max) refuse(`${named}过长`);
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return refuse(`${named}不是有效的JSON`);
    }
  });
}

/**
 * The texts the query gave for the schema's keys, all but those excepted, as one text: two
 * submissions whose texts differ anywhere give different texts. Each text is led by its length,
 * so no text can pass for the end of one and the start of the next.
 */
export function keyTexts(schema: KeySchema, except: readonly string[]): (query: Readonly<Record<string, unknown>>) => string {
  const names = Object.keys(schema).filter((name) => !except.includes(name));
  return (query) => {
    let texts = '';
    for (const name of names) {
      const raw = query[name];
      const value = typeof raw === 'string' ? raw : '';
      texts += `${value.length}:${value}`;
    }
    return texts;
  };
}

const entriesOf = new WeakMap<KeySchema, [string, KeySpec<unknown>][]>();

export function readKeys<S extends KeySchema>(schema: S, query: Record<string, unknown>): KeyValues<S> {
  let entries = entriesOf.get(schema);
  if (!entries) entriesOf.set(schema, (entries = Object.entries(schema)));
  const values: Record<string, unknown> = {};
  for (const [name, keySpec] of entries) {
    const raw = query[name];
    const named = keySpec.label ?? name;
    if (raw === undefined) {
      if (!keySpec.fallback) refuse(`缺少参数：${named}`);
      values[name] = keySpec.fallback.value;
    } else if (typeof raw !== 'string') {
      refuse(`参数${named}重复`);
    } else if (raw.includes('\u0000')) {
      // PostgreSQL keeps no NUL in a text; no key has a use for one
      refuse(`${named}含有无效字符`);
    } else {
      values[name] = keySpec.read(raw, name);
    }
  }
  return values as KeyValues<S>;
}
