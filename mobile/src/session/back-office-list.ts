// The one pattern of the back office's record lists: a keyword search, one card per record with
// "编辑" and "删除", a "新建…" action, an editor with "保存" whose rows are described as data, the
// "删除提示" confirmation, and the list fetched again after every write. A screen supplies its
// fields, its texts and its commands; everything else is here.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { Ui } from '@/platform/types';
import type { RecordId } from '@/session/config';

// ---------------------------------------------------------------- editor rows

export interface TwoWayChoice {
  text: string;
  value: number;
}

/** "否" = 0, "是" = 1. */
export const YES_NO: readonly TwoWayChoice[] = [
  { text: '否', value: 0 },
  { text: '是', value: 1 },
];

/** One row of an editor; `key` names the form field it edits. */
export type FieldSpec<K extends string = string> =
  | { kind: 'text' | 'number'; key: K; label: string; placeholder: string }
  | { kind: 'choice'; key: K; label: string; choices: readonly TwoWayChoice[] }
  /** A position in a list of names; the row shows the name at that position. */
  | { kind: 'picker'; key: K; label: string; names: () => readonly string[] };

/** A form: one value per field, as typed or as received. */
export type FormValues = Record<string, unknown>;

/** A choice is on when the value equals it as a number or a text; anything else turns on neither. */
export function isChoiceOn(value: unknown, choice: TwoWayChoice): boolean {
  if (typeof value === 'number') return value === choice.value;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === choice.value;
}

/** What a picker row shows: the name at the form's position, or nothing. */
export function pickedName(names: readonly string[], position: unknown): string {
  return names[Number(position)] ?? '';
}

/** An id that names no record: 0, "0", the empty text or nothing. */
export function isMissingId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0;
}

// ---------------------------------------------------------------- the editor

export interface RecordEditorOptions<R, F extends object> {
  ui: Ui;
  fields: readonly FieldSpec<Extract<keyof F, string>>[];
  emptyForm(): F;
  /** The form for a record; null leaves the editor closed (the record could not be opened). */
  formOf(record: R): F | null | Promise<F | null>;
  /** The toast of the first failing check, or null when the form may be sent. */
  check(form: F): string | null;
  /** Sends the form; true when the back end took it. */
  save(form: F): Promise<boolean>;
  /** Toasted after a successful save. */
  savedText?: string;
  /** Runs after a successful save, the editor already closed. */
  afterSave?(): Promise<void> | void;
}

export interface RecordEditor<F extends object> {
  readonly state: { open: boolean; form: F };
  readonly fields: readonly FieldSpec[];
  openNew(): void;
  openFor(record: unknown): Promise<void>;
  close(): void;
  save(): Promise<void>;
  /** The picker of a picker row; a dismissed picker changes nothing. */
  pick(field: FieldSpec): Promise<void>;
  choose(field: FieldSpec, choice: TwoWayChoice): void;
}

export function createRecordEditor<R, F extends object>(options: RecordEditorOptions<R, F>): RecordEditor<F> {
  const state = reactive({ open: false, form: options.emptyForm() }) as { open: boolean; form: F };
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
      if (mine !== opening || form === null) return;
      state.form = form;
      state.open = true;
    },
    close() {
      opening += 1;
      state.open = false;
    },
    async save() {
      const problem = options.check(state.form);
      if (problem !== null) {
        options.ui.toast(problem);
        return;
      }
      if (!(await options.save(state.form))) return;
      if (options.savedText) options.ui.toast(options.savedText);
      state.open = false;
      await options.afterSave?.();
    },
    async pick(field) {
      if (field.kind !== 'picker') return;
      const values = state.form as unknown as FormValues;
      const names = [...field.names()];
      const index = await options.ui.pickFromList({ items: names, current: Number(values[field.key]) || 0 });
      if (index !== null) values[field.key] = index;
    },
    choose(field, choice) {
      (state.form as unknown as FormValues)[field.key] = choice.value;
    },
  };
}

// ---------------------------------------------------------------- deleting

export interface RecordDeletionOptions {
  ui: Ui;
  /** The confirmation's text; without one the record is deleted at once. */
  confirmText?: string;
  /** Toasted instead of sending when the record has no id. */
  missingText: string;
  /** Sends the delete; true when the back end took it. */
  remove(id: RecordId): Promise<boolean>;
  doneText?: string;
  afterDelete?(): Promise<void> | void;
}

export const DELETE_TITLE = '删除提示';

/** Asks (unless the screen deletes at once), then deletes the record of `id`. */
export function createRecordDeletion(options: RecordDeletionOptions): (id: RecordId) => Promise<void> {
  return async (id) => {
    if (options.confirmText !== undefined) {
      const confirmed = await options.ui.confirm({
        title: DELETE_TITLE,
        message: options.confirmText,
        cancelText: '否',
        confirmText: '是',
      });
      if (!confirmed) return;
    }
    if (isMissingId(id)) {
      options.ui.toast(options.missingText);
      return;
    }
    if (!(await options.remove(id))) return;
    if (options.doneText) options.ui.toast(options.doneText);
    await options.afterDelete?.();
  };
}

// ---------------------------------------------------------------- the list

/** A screen may change them later (a title word read from its query): they are read when drawn. */
export interface BackOfficeTexts {
  /** The bottom action: "新建类别". */
  newRecord: string;
  /** The heading of the editor pop-up. */
  editorTitle: string;
}

/** "search" for the "搜索" button, "refetch" for the full list after a write. */
export type FetchReason = 'search' | 'refetch';

export interface BackOfficeListOptions<R, F extends object> {
  ui: Ui;
  texts: BackOfficeTexts;
  /** The records matching a keyword ("" for the full list), or null when none arrived. */
  fetch(keyword: string, reason: FetchReason): Promise<readonly R[] | null>;
  cardText(record: R): string;
  idOf(record: R): RecordId;
  editor: Omit<RecordEditorOptions<R, F>, 'ui' | 'afterSave'>;
  deletion: Omit<RecordDeletionOptions, 'ui' | 'afterDelete'>;
}

export interface BackOfficeList<R, F extends object> {
  readonly search: { keyword: string };
  readonly rows: Readonly<ShallowRef<readonly R[]>>;
  readonly pending: Readonly<ShallowRef<boolean>>;
  readonly texts: BackOfficeTexts;
  readonly editor: RecordEditor<F>;
  cardText(record: R): string;
  /** Shows records the screen already holds, without asking the back end. */
  show(records: readonly R[]): void;
  /** "搜索": the list for the keyword typed. */
  runSearch(): Promise<void>;
  /** The full list, whatever the search field holds. */
  refetch(): Promise<void>;
  edit(record: R): Promise<void>;
  remove(record: R): Promise<void>;
}

export function createBackOfficeList<R, F extends object>(options: BackOfficeListOptions<R, F>): BackOfficeList<R, F> {
  const search = reactive({ keyword: '' });
  const rows = shallowRef<readonly R[]>([]);
  const pending = shallowRef(false);

  async function load(keyword: string, reason: FetchReason): Promise<void> {
    pending.value = true;
    const found = await options.fetch(keyword, reason);
    pending.value = false;
    if (found) rows.value = found;
  }
  const refetch = () => load('', 'refetch');

  const editor = createRecordEditor<R, F>({ ...options.editor, ui: options.ui, afterSave: refetch });
  const deleteRecord = createRecordDeletion({ ...options.deletion, ui: options.ui, afterDelete: refetch });

  return {
    search,
    rows,
    pending,
    texts: options.texts,
    editor,
    cardText: options.cardText,
    show(records) {
      rows.value = records;
    },
    runSearch: () => load(search.keyword, 'search'),
    refetch,
    edit: (record) => editor.openFor(record),
    remove: (record) => deleteRecord(options.idOf(record)),
  };
}
