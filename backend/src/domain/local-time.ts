const two = (n: number) => String(n).padStart(2, '0');

/** The shop's day as yyyy-MM-dd, in the server's local time. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** yyyy-MM-dd HH:mm:ss in the server's local time, hours 00–23. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
