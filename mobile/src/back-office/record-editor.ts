// The editor of one record: a form opened empty or from a record, rows described as data, the
// checks, and "保存" that sends the form and closes the editor once the back end took it.
import { reactive } from 'vue';
import type { Ui } from '@/platform/types';
import {
  chosenRecordPosition,
  formProblem,
  inputText,
  withPasswordsEmptied,
  type FieldSpec,
  type FormValues,
  type RequiredField,
  type TwoWayChoice,
} from '@/back-office/fields';

export interface RecordEditorOptions<R, F extends object> {
  ui: Ui;
  fields: readonly FieldSpec<Extract<keyof F, string>>[];
  /** Checked in order before anything else; an empty text is refused with its message. */
  required?: readonly RequiredField<Extract<keyof F, string>>[];
  emptyForm(): F;
  /** The form for a record; null leaves the editor closed (the record could not be opened). */
  formOf(record: R): F | null | Promise<F | null>;
  /** A further check after the required fields and the money rows: a toast, or null. */
  check?(form: F): string | null;
  /** Completes the checked form before it is sent (a name left empty, say); the rows show it. */
  complete?(form: F): void;
  /** Sends the form; true when the back end took it. */
  save(form: F): Promise<boolean>;
  /** Toasted after a successful save. */
  savedText?: string;
  /** Runs after a successful save, the editor already closed. */
  afterSave?(): Promise<void> | void;
  /** Picks and uploads a picture for a picture row: its file name, or null when none came. */
  choosePicture?(): Promise<string | null>;
  /** The address a picture's file name is served at (the shop's picture base before it). */
  pictureBase?(): string;
}

export interface RecordEditor<F extends object> {
  readonly state: { open: boolean; form: F };
  readonly fields: readonly FieldSpec[];
  openNew(): void;
  /** True once the editor opened on the record's form. */
  openFor(record: unknown): Promise<boolean>;
  close(): void;
  save(): Promise<void>;
  /** The picker of a picker or record row; a dismissed picker changes nothing. */
  pick(field: FieldSpec): Promise<void>;
  choose(field: FieldSpec, choice: TwoWayChoice): void;
  /** A picture row's tap: a new picture uploaded becomes the field's file name. */
  choosePicture(field: FieldSpec): Promise<void>;
  /** The address of a picture row's file; empty while it holds none. */
  pictureAddress(field: FieldSpec): string;
}

export function createRecordEditor<R, F extends object>(options: RecordEditorOptions<R, F>): RecordEditor<F> {
  const state = reactive({ open: false, form: options.emptyForm() }) as { open: boolean; form: F };
  const values = () => state.form as unknown as FormValues;
  // An editor opened again before a slow open answered belongs to the later tap.
  let opening = 0;

  return {
    state,
    fields: options.fields,
    openNew() {
      opening += 1;
      state.form = options.emptyForm();
      state.open = true;
    },
    async openFor(record) {
      const mine = ++opening;
      const form = await options.formOf(record as R);
      if (mine !== opening || form === null) return false;
      state.form = withPasswordsEmptied(options.fields, form);
      state.open = true;
      return true;
    },
    close() {
      opening += 1;
      state.open = false;
    },
    async save() {
      const problem = formProblem(options.fields, options.required ?? [], values()) ?? options.check?.(state.form) ?? null;
      if (problem !== null) {
        options.ui.toast(problem);
        return;
      }
      options.complete?.(state.form);
      if (!(await options.save(state.form))) return;
      if (options.savedText) options.ui.toast(options.savedText);
      state.open = false;
      await options.afterSave?.();
    },
    async pick(field) {
      if (field.kind === 'picker') {
        const index = await options.ui.pickFromList({ items: [...field.names()], current: Number(values()[field.key]) || 0 });
        if (index !== null) values()[field.key] = index;
      } else if (field.kind === 'record') {
        const choices = field.choices();
        const index = await options.ui.pickFromList({
          items: choices.map((choice) => choice.name),
          current: chosenRecordPosition(choices, values()[field.key]),
        });
        if (index !== null && choices[index]) values()[field.key] = choices[index].id;
      }
    },
    choose(field, choice) {
      values()[field.key] = choice.value;
    },
    async choosePicture(field) {
      if (field.kind !== 'picture' || !options.choosePicture) return;
      const name = await options.choosePicture();
      if (name !== null && name !== '') values()[field.key] = name;
    },
    pictureAddress(field) {
      const name = inputText(field, values()[field.key]);
      return name === '' ? '' : (options.pictureBase?.() ?? '') + name;
    },
  };
}
