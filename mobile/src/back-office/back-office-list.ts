// The one pattern of the back office's record lists: a keyword search, an optional row of tabs,
// one card per record with "编辑" and "删除", a "新建…" action, an editor with "保存" whose rows are
// described as data (or a screen of its own), the "删除提示" confirmation, and the list fetched
// again after every write. The rows come whole per fetch, or page by page after a cursor.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { Ui } from '@/platform/types';
import type { BackendClient, BackendCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';
import { createPagedList, type PagedRecord } from '@/back-office/paged-list';
import { createRecordEditor, type RecordEditor, type RecordEditorOptions } from '@/back-office/record-editor';
import { createRecordDeletion, type RecordDeletionOptions } from '@/back-office/record-deletion';

/** A screen may change them later (a title word read from its query): they are read when drawn. */
export interface BackOfficeTexts {
  /** The bottom action: "新建类别". */
  newRecord: string;
  /** The heading of the editor pop-up. */
  editorTitle: string;
}

/** What a card shows: its text, a line in small type below it, a text on its right. */
export interface CardFace {
  text: string;
  note?: string;
  aside?: string;
  /** a button of the record's own beside "编辑" and "删除" */
  action?: { text: string; run(): void };
}

/** One tab of the tab row: the records of `id` (0 for all of them). */
export interface ListTab {
  id: RecordId;
  name: string;
}

/** "search" for the "搜索" button, "refetch" for the full list after a write. */
export type FetchReason = 'search' | 'refetch';

/** Rows fetched whole: the records matching a keyword ("" for all), or null when none arrived. */
export interface WholeRows<R> {
  fetch(keyword: string, reason: FetchReason): Promise<readonly R[] | null>;
}

/** Rows fetched page by page after a cursor (0 for the first page), for the keyword and tab of the load. */
export interface PagedRows {
  backend: BackendClient;
  pageCommand(cursor: unknown, keyword: string, tab: RecordId): BackendCommand;
}

export interface BackOfficeListOptions<R, F extends object> {
  ui: Ui;
  texts: BackOfficeTexts;
  rows: WholeRows<R> | PagedRows;
  card(record: R): CardFace;
  idOf(record: R): RecordId;
  editor: Omit<RecordEditorOptions<R, F>, 'ui' | 'afterSave'>;
  /** Edits in a screen of its own instead of the pop-up: opens it for the record, or for a new one (null). */
  openRecord?(record: R | null): void;
  deletion: Omit<RecordDeletionOptions, 'ui' | 'afterDelete'>;
}

export interface BackOfficeList<R, F extends object> {
  readonly search: { keyword: string };
  readonly rows: Readonly<ShallowRef<readonly R[]>>;
  readonly pending: Readonly<ShallowRef<boolean>>;
  readonly texts: BackOfficeTexts;
  readonly editor: RecordEditor<F>;
  /** Records are edited in the pop-up editor, not in a screen of their own. */
  readonly editsInPlace: boolean;
  /** The tab row; empty when the list has none. */
  readonly tabs: Readonly<ShallowRef<readonly ListTab[]>>;
  /** The active tab's position; -1 before the first is chosen. */
  readonly activeTab: Readonly<ShallowRef<number>>;
  card(record: R): CardFace;
  /** The key of a record's card: its id, so a card follows its record when rows move. */
  keyOf(record: R, position: number): string;
  /** Shows records the screen already holds, without asking the back end. */
  show(records: readonly R[]): void;
  /** "搜索": the list for the keyword typed. */
  runSearch(): Promise<void>;
  /** The full list (the first page of the active tab), whatever the search field holds. */
  refetch(): Promise<void>;
  /** The page after the last one, for a paged list. */
  loadNext(): Promise<void>;
  /** A new tab row; the first tab becomes the active one, loading when that changes the tab. */
  showTabs(tabs: readonly ListTab[]): Promise<void>;
  /** A tap on a tab: loads its records when it was not the active one. */
  selectTab(position: number): Promise<void>;
  openNew(): void;
  edit(record: R): Promise<void>;
  remove(record: R): Promise<void>;
}

function isPaged<R>(rows: WholeRows<R> | PagedRows): rows is PagedRows {
  return 'pageCommand' in rows;
}

export function createBackOfficeList<R, F extends object>(options: BackOfficeListOptions<R, F>): BackOfficeList<R, F> {
  const search = reactive({ keyword: '' });
  const tabs = shallowRef<readonly ListTab[]>([]);
  const activeTab = shallowRef(-1);
  const activeTabId = (): RecordId => tabs.value[activeTab.value]?.id ?? 0;

  const source = options.rows;
  let rows: ShallowRef<readonly R[]>;
  let pending: Readonly<ShallowRef<boolean>>;
  let load: (keyword: string, reason: FetchReason) => Promise<void>;
  let loadNext: () => Promise<void> = () => Promise.resolve();

  if (isPaged(source)) {
    // the keyword of the last load pages on with it
    let keyword = '';
    const paged = createPagedList<R & PagedRecord>({
      backend: source.backend,
      pageCommand: (cursor) => source.pageCommand(cursor, keyword, activeTabId()),
    });
    rows = paged.rows as ShallowRef<readonly R[]>;
    pending = paged.pending;
    load = (typed) => {
      keyword = typed;
      return paged.restart();
    };
    loadNext = paged.loadNext;
  } else {
    rows = shallowRef<readonly R[]>([]);
    const busy = shallowRef(false);
    pending = busy;
    load = async (keyword, reason) => {
      busy.value = true;
      const found = await source.fetch(keyword, reason);
      busy.value = false;
      if (found) rows.value = found;
    };
  }
  const refetch = () => load('', 'refetch');

  const editor = createRecordEditor<R, F>({ ...options.editor, ui: options.ui, afterSave: refetch });
  const openRecord = options.openRecord;
  const deleteRecord = createRecordDeletion({ ...options.deletion, ui: options.ui, afterDelete: refetch });

  async function selectTab(position: number): Promise<void> {
    if (position === activeTab.value || position < 0 || position >= tabs.value.length) return;
    activeTab.value = position;
    await refetch();
  }

  return {
    search,
    rows,
    pending,
    texts: options.texts,
    editor,
    editsInPlace: openRecord === undefined,
    tabs,
    activeTab,
    card: options.card,
    keyOf(record, position) {
      const id = options.idOf(record);
      return id === undefined || id === null || id === '' ? `#${position}` : String(id);
    },
    show(records) {
      rows.value = records;
    },
    runSearch: () => load(search.keyword, 'search'),
    refetch,
    loadNext: () => loadNext(),
    showTabs(next) {
      tabs.value = next;
      if (activeTab.value === 0) return Promise.resolve();
      activeTab.value = -1;
      return selectTab(0);
    },
    selectTab,
    openNew() {
      if (openRecord) openRecord(null);
      else editor.openNew();
    },
    async edit(record) {
      if (openRecord) openRecord(record);
      else await editor.openFor(record);
    },
    remove: (record) => deleteRecord(options.idOf(record), options.card(record).text),
  };
}
