export const PAGE_SIZE = 20;

/**
 * A page of a list read newest first after a cursor, from `pageSize + 1` rows: the extra row only
 * tells that more remain. `maxid` is the last row's id while more remain and one above it on the
 * last page (the cursor + 1 on an empty one), so a client that asks again only while its cursor
 * is at least `maxid` stops exactly at the end.
 */
export function pageOf<T extends { id: number }>(rows: readonly T[], cursor: number, pageSize: number): { page: T[]; maxid: number } {
  const page = rows.slice(0, pageSize);
  if (page.length === 0) return { page, maxid: cursor + 1 };
  const last = page[page.length - 1].id;
  return { page, maxid: rows.length > pageSize ? last : last + 1 };
}
