// Local-time date text by pattern: yyyy MM dd hh mm ss, anything else copied.

/** Order numbers; the 24-hour clock keeps them from repeating within a day. */
export const ORDER_NUMBER_PATTERN = 'yyyyMMddhhmmss';
export const DATE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';
export const DAY_PATTERN = 'yyyy-MM-dd';

const TOKENS = /yyyy|MM|dd|hh|mm|ss/g;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** `hh` counts 00–23. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return twoDigits(date.getMonth() + 1);
      case 'dd':
        return twoDigits(date.getDate());
      case 'hh':
        return twoDigits(date.getHours());
      case 'mm':
        return twoDigits(date.getMinutes());
      default:
        return twoDigits(date.getSeconds());
    }
  });
}
