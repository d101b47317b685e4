import { custom, json, type KeySpec } from './keys.js';
import { refuse } from '../domain/refusal.js';

// Keys whose value is JSON text of a list of objects, read element by element.

type Member = Record<string, unknown>;

/** Reads the members of one element of a JSON list; messages name the list, the element and the member. */
export class ElementReader {
  constructor(private readonly element: Member, private readonly where: string) {}

  private value(name: string, label: string, fallback: unknown): unknown {
    const value = this.element[name];
    if (value === undefined || value === null) {
      if (fallback === undefined) refuse(`${this.where}缺少${label}`);
      return fallback;
    }
    return value;
  }

  /** A mark kept as delivered (true, 1, "1", 0, …): a scalar, or absent. */
  flag(name: string, label: string): unknown {
    const value = this.element[name];
    if ((typeof value === 'object' && value !== null) || (typeof value === 'string' && value.length > 8)) {
      refuse(`${this.where}的${label}格式不正确`);
    }
    return value;
  }

  text(name: string, label: string, max: number, fallback?: string): string {
    const value = this.value(name, label, fallback);
    if (typeof value !== 'string' && typeof value !== 'number') refuse(`${this.where}的${label}应为文本`);
    const text = typeof value === 'string' ? value : String(value);
    if (text.includes('\u0000')) refuse(`${this.where}的${label}含有无效字符`);
    // a UTF-16 length within the limit needs no count of code points
    if (text.length > max && [...text].length > max) refuse(`${this.where}的${label}过长，最多${max}个字`);
    return text;
  }

  whole(name: string, label: string, min: number, max: number, fallback?: number): number {
    const value = this.value(name, label, fallback);
    // a JSON integer of at most 15 digits reads as itself
    if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e15) {
      if (value < min || value > max) refuse(`${this.where}的${label}超出范围（${min}～${max}）`);
      return value === 0 ? 0 : value;
    }
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
    if (!/^-?\d{1,15}$/.test(text)) refuse(`${this.where}的${label}应为整数`);
    const n = Number(text);
    if (n < min || n > max) refuse(`${this.where}的${label}超出范围（${min}～${max}）`);
    return n === 0 ? 0 : n;
  }

  /** A decimal with at most two places, number or text, as an integer count of hundredths. */
  hundredths(name: string, label: string, min: number, max: number, fallback?: number): number {
    const value = this.value(name, label, fallback);
    // String(n) of a JSON number gives its shortest form, so 20.4 passes and 20.405 does not
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
    const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
    if (!m) refuse(`${this.where}的${label}格式不正确，应为最多2位小数的数字`);
    const n = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if (n < min || n > max) refuse(`${this.where}的${label}超出范围（${min / 100}～${max / 100}）`);
    return n;
  }
}

export function elements(value: unknown, named: string, min: number, max: number): ElementReader[] {
  if (!Array.isArray(value)) refuse(`${named}应为列表`);
  if (value.length < min) refuse(`${named}不能为空`);
  if (value.length > max) refuse(`${named}最多${max}项`);
  return value.map((element, i) => {
    const where = `${named}第${i + 1}项`;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) refuse(`${where}格式不正确`);
    return new ElementReader(element as Member, where);
  });
}

export function jsonList<T>(label: string, maxChars: number, read: (value: unknown, named: string) => T): KeySpec<T> {
  const parse = json({ max: maxChars, label });
  return custom(label, (raw, named) => read(parse.read(raw, named), named));
}

