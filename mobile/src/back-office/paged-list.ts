// A list that the back end hands out page by page: the rows received, the cursor (the last row's
// `id`, 0 before the first page) and the last `maxid`. A further page is asked for only while the
// cursor is at least that `maxid`. The screens differ only in the command per cursor and in what
// runs before each request.
//
// Rows are read-only data for the views, so they are held shallow: each page makes a new array of
// the records as delivered, and no record is made deeply reactive (a till roll runs to thousands).
import { shallowRef, type ShallowRef } from 'vue';
import type { BackendClient, BackendCommand } from '@/session/backend';
import { readDecimal } from '@/session/numbers';

export interface PagedRecord {
  id?: unknown;
}

export interface PagedListOptions {
  backend: BackendClient;
  /** The command that asks for the page after `cursor`; 0 asks for the first page. */
  pageCommand(cursor: unknown): BackendCommand;
  /** Runs before every request (a sign-in guard); false sends nothing. */
  beforeRequest?(): boolean;
}

export interface PagedList<R extends PagedRecord> {
  /** In the order received, pages appended. */
  readonly rows: Readonly<ShallowRef<readonly R[]>>;
  /** A page is on its way. */
  readonly pending: Readonly<ShallowRef<boolean>>;
  /** The last row's `id` as delivered; 0 before the first page. */
  readonly cursor: unknown;
  /** The `maxid` of the last non-empty page; 0 before the first page. */
  readonly maxid: unknown;
  /** Asks for the first page of a list still empty (on load). */
  loadFirst(): Promise<void>;
  /** Asks for the page after the cursor, only while the cursor is at least `maxid`. */
  loadNext(): Promise<void>;
  /** Empties the list and asks for the first page again. */
  restart(): Promise<void>;
  /** Pull-down: restarts once a page has arrived (cursor not 0), otherwise does nothing. */
  pullDown(): Promise<void>;
}

function recordsOf<R>(data: unknown): R[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is R => typeof row === 'object' && row !== null);
}

export function createPagedList<R extends PagedRecord>(options: PagedListOptions): PagedList<R> {
  const rows = shallowRef<readonly R[]>([]);
  const pending = shallowRef(false);
  let cursor: unknown = 0;
  let maxid: unknown = 0;
  // A restart supersedes the page on its way: its reply, when it comes, is dropped.
  let generation = 0;

  async function fetchPage(from: unknown): Promise<void> {
    if (options.beforeRequest && !options.beforeRequest()) return;
    const mine = generation;
    pending.value = true;
    const outcome = await options.backend.send(options.pageCommand(from));
    if (mine !== generation) return;
    pending.value = false;
    // a refusal was toasted by the client; it, a transport failure and an empty page change nothing
    if (outcome.end !== 'success') return;
    const page = recordsOf<R>(outcome.reply.data);
    if (page.length === 0) return;
    maxid = outcome.reply.maxid;
    rows.value = rows.value.concat(page);
    cursor = page[page.length - 1].id;
  }

  function restart(): Promise<void> {
    generation += 1;
    pending.value = false;
    rows.value = [];
    cursor = 0;
    maxid = 0;
    return fetchPage(0);
  }

  return {
    rows,
    pending,
    get cursor() {
      return cursor;
    },
    get maxid() {
      return maxid;
    },
    loadFirst: () => fetchPage(0),
    loadNext(): Promise<void> {
      // while a page is on its way the cursor has not moved: asking again would list it twice
      if (pending.value) return Promise.resolve();
      if (!(readDecimal(cursor) >= readDecimal(maxid))) return Promise.resolve();
      return fetchPage(cursor);
    },
    restart,
    pullDown(): Promise<void> {
      return readDecimal(cursor) === 0 ? Promise.resolve() : restart();
    },
  };
}
