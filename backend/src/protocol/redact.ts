// Query values carry passwords, session tokens, payment codes and keys: logs keep only the names,
// and the values of the few keys that identify the request.
const SHOWN_KEYS = new Set(['app', 'v', 'cmd']);

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SHOWN_KEYS.has(name) ? pair : `${name}=~`;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}
