// The rows of a back-office editor described as data, the form they edit and the checks of a
// form before it is sent. Plain functions only: the views draw from these, the logic modules
// check with them.
import { SECRET_MASK } from '@tavenox/pricing';
import { sameId } from '@/ordering/values';

export interface TwoWayChoice {
  text: string;
  value: number;
}

/** "否" = 0, "是" = 1. */
export const YES_NO: readonly TwoWayChoice[] = [
  { text: '否', value: 0 },
  { text: '是', value: 1 },
];

/** What the back end answers in place of a secret that is set; sent back, it keeps the secret. */
export { SECRET_MASK };

/** An entry of a picker over records: the form holds its id, the row shows its name. */
export interface RecordChoice {
  id: unknown;
  name: string;
}

interface Row<K extends string> {
  key: K;
  label: string;
  /** Whether the row is drawn for this form; always when absent. */
  shownFor?(form: FormValues): boolean;
  /** The heading of the group of rows this one opens or continues. */
  section?: string;
}

/** One row of an editor; `key` names the form field it edits. */
export type FieldSpec<K extends string = string> =
  /** `unit`: shown after the typed value, e.g. "分钟" */
  | (Row<K> & { kind: 'text' | 'number' | 'tel'; placeholder: string; unit?: string })
  /** Two places at most; refused with `invalid` otherwise. */
  | (Row<K> & { kind: 'money'; placeholder: string; invalid: string })
  /** Never shown: the form starts empty, and an empty field keeps the stored one. */
  | (Row<K> & { kind: 'password'; placeholder: string })
  /** Shows that a value is set; left untouched, the mask goes back and the stored value stays. */
  | (Row<K> & { kind: 'secret'; placeholder: string })
  /** A local date, "YYYY-MM-DD". */
  | (Row<K> & { kind: 'date' })
  | (Row<K> & { kind: 'choice'; choices: readonly TwoWayChoice[] })
  /** A position in a list of names; the row shows the name at that position. */
  | (Row<K> & { kind: 'picker'; names: () => readonly string[] })
  /** The id of one of a list of records (a session list); the row shows its name. */
  | (Row<K> & { kind: 'record'; choices: () => readonly RecordChoice[] })
  /** Any number of a list of records: the form holds their ids, comma-separated ("" for none). */
  | (Row<K> & { kind: 'records'; choices: () => readonly RecordChoice[]; noneText: string })
  /** A picture file name; the row shows the picture and a tap picks and uploads another. */
  | (Row<K> & { kind: 'picture' })
  /** Shown, never edited. */
  | (Row<K> & { kind: 'readonly' });

export type FieldKind = FieldSpec['kind'];

/** A form: one value per field, as typed or as received. */
export type FormValues = Record<string, unknown>;

/** A field that must not be empty, and the toast when it is. */
export interface RequiredField<K extends string = string> {
  key: K;
  message: string;
}

/** A choice is on when the value equals it as a number or a text; anything else turns on neither. */
export function isChoiceOn(value: unknown, choice: TwoWayChoice): boolean {
  if (typeof value === 'number') return value === choice.value;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === choice.value;
}

/** What a picker row shows: the name at the form's position, or nothing. */
export function pickedName(names: readonly string[], position: unknown): string {
  return names[Number(position)] ?? '';
}

/** What a record row shows: the name of the record whose id the form holds, or nothing. */
export function chosenRecordName(choices: readonly RecordChoice[], id: unknown): string {
  return choices.find((choice) => sameId(choice.id, id))?.name ?? '';
}

/** The ids a multi-choice row holds. */
export function chosenIds(value: unknown): string[] {
  return typeof value === 'string' || typeof value === 'number' ? String(value).split(',').filter((part) => part.trim() !== '') : [];
}

/** Whether a multi-choice row holds the record. */
export function isRecordChosen(value: unknown, choice: RecordChoice): boolean {
  return chosenIds(value).some((id) => sameId(id, choice.id));
}

/** The row's value with the record added, or taken out when it was in. */
export function toggledIds(value: unknown, choice: RecordChoice): string {
  const ids = chosenIds(value);
  return isRecordChosen(value, choice) ? ids.filter((id) => !sameId(id, choice.id)).join(',') : [...ids, String(choice.id)].join(',');
}

/** The position of the record whose id the form holds, for the picker's first mark; 0 when none. */
export function chosenRecordPosition(choices: readonly RecordChoice[], id: unknown): number {
  return Math.max(0, choices.findIndex((choice) => sameId(choice.id, id)));
}

/** An id that names no record: 0, "0", the empty text or nothing. */
export function isMissingId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0;
}

/** The text an input shows for a form value; a set secret shows empty, its placeholder says it is set. */
export function inputText(field: FieldSpec, value: unknown): string {
  if (field.kind === 'secret' && value === SECRET_MASK) return '';
  return value === undefined || value === null ? '' : String(value);
}

/** The value a typed text puts in the form: a secret emptied again goes back to its mask. */
export function typedValue(field: FieldSpec, text: string, held: unknown): unknown {
  if (field.kind === 'secret' && text === '' && (held === SECRET_MASK || held === '')) return held;
  return text;
}

export const SECRET_SET_PLACEHOLDER = '已设置，不修改请留空';

/** The placeholder of a row: a secret that is set says so. */
export function placeholderOf(field: FieldSpec, value: unknown): string {
  if (field.kind === 'secret' && value === SECRET_MASK) return SECRET_SET_PLACEHOLDER;
  return 'placeholder' in field ? field.placeholder : '';
}

/** The input type of a text-like row. */
export function inputType(field: FieldSpec): 'text' | 'number' | 'tel' | 'password' | 'date' {
  switch (field.kind) {
    case 'number':
      return 'number';
    case 'tel':
      return 'tel';
    case 'money':
      return 'text';
    case 'password':
    case 'secret':
      return 'password';
    case 'date':
      return 'date';
    default:
      return 'text';
  }
}

/** The rows in groups of consecutive rows under one heading ("" for rows without one). */
export function sectionsOf<T extends FieldSpec>(fields: readonly T[]): { heading: string; fields: T[] }[] {
  const groups: { heading: string; fields: T[] }[] = [];
  for (const field of fields) {
    const heading = field.section ?? '';
    const last = groups[groups.length - 1];
    if (last && last.heading === heading) last.fields.push(field);
    else groups.push({ heading, fields: [field] });
  }
  return groups;
}

/** Whether a row is drawn for the form it edits. */
export function isShown(field: FieldSpec, form: FormValues): boolean {
  return field.shownFor ? field.shownFor(form) : true;
}

/** The rows typed into with the keyboard. */
export function isTypedField(field: FieldSpec): boolean {
  return ['text', 'number', 'tel', 'money', 'password', 'secret', 'date'].includes(field.kind);
}

const MONEY = /^\d+(\.\d{1,2})?$/;

/** A money text: digits with at most two places; the empty text counts as not given. */
export function isMoneyText(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 && MONEY.test(String(value));
  return typeof value === 'string' && MONEY.test(value.trim());
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The toast of the first failing check, or null when the form may be sent: the required fields
 * in their order (only the empty text fails: blanks are the user's to send), then every money
 * row that holds something other than a money text.
 */
export function formProblem(fields: readonly FieldSpec[], required: readonly RequiredField[], form: FormValues): string | null {
  for (const { key, message } of required) if (isEmpty(form[key])) return message;
  for (const field of fields) {
    if (field.kind === 'money' && !isEmpty(form[field.key]) && !isMoneyText(form[field.key])) return field.invalid;
  }
  return null;
}

/** The form as an editor opens it: password rows emptied, whatever the record held. */
export function withPasswordsEmptied<F extends object>(fields: readonly FieldSpec[], form: F): F {
  const values = { ...form } as FormValues;
  for (const field of fields) if (field.kind === 'password') values[field.key] = '';
  return values as F;
}
