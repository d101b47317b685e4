// Query values carry passwords, session tokens, payment codes and keys: logs keep only the names,
// and the values of the few keys that identify the request.
const SHOWN_KEYS = new Set(['app', 'v', 'cmd']);

// An order's URL runs to kilobytes of percent-encoded JSON: the scan jumps from "&" to "&" and
// copies only the names, so a line costs the same whatever the values hold.
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  let redacted = url.slice(0, at + 1);
  let first = true;
  for (let start = at + 1; start <= url.length; ) {
    let end = url.indexOf('&', start);
    if (end < 0) end = url.length;
    if (end > start) {
      const eq = url.indexOf('=', start);
      const name = eq < 0 || eq > end ? url.slice(start, end) : url.slice(start, eq);
      redacted += (first ? '' : '&') + (SHOWN_KEYS.has(name) ? url.slice(start, end) : `${name}=~`);
      first = false;
    }
    start = end + 1;
  }
  return redacted;
}
