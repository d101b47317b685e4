import { unescape } from 'node:querystring';

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a stray "%" or a broken UTF-8 sequence: keep what cannot be decoded as it is
    return unescape(spaced);
  }
}

/**
 * The query string as the commands read it: a key once gives its text, a key given twice a list
 * (which the key readers refuse); "+" is a space. Order submissions carry whole JSON lists
 * percent-encoded in the query, which the native decodeURIComponent reads several times faster
 * than the router's own parser.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const seen = query[key];
    if (seen === undefined) query[key] = value;
    else if (typeof seen === 'string') query[key] = [seen, value];
    else seen.push(value);
  }
  return query;
}
