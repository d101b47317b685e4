import { eastAsianWidth } from 'get-east-asian-width';

// Laying text out in the fixed columns of a receipt printer, where a Chinese character takes two
// columns and a Latin letter one.

/** Columns of a line in the printer's standard font (12 dots a column: 384 and 576 dots). */
export function columnsOf(paperMm: number): number {
  return paperMm >= 80 ? 48 : 32;
}

function charWidth(char: string): number {
  const codePoint = char.codePointAt(0)!;
  // control characters and combining marks take no column
  if (codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0) || (codePoint >= 0x300 && codePoint < 0x370)) return 0;
  return eastAsianWidth(codePoint);
}

/** The columns a text takes. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char);
  return width;
}

/**
 * The text broken into lines of at most `width` columns: at a space where a line of Latin words
 * can break, else between any two characters (Chinese breaks anywhere). Line breaks in the text
 * are kept; an empty text is one empty line.
 */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r/g, '').split('\n')) {
    let line = '';
    let used = 0;
    for (const char of paragraph) {
      const w = charWidth(char);
      if (used + w > width && line !== '') {
        const space = line.lastIndexOf(' ');
        if (char !== ' ' && /[\x21-\x7e]/.test(char) && line.slice(0, Math.max(0, space)).trim() !== '') {
          lines.push(line.slice(0, space));
          line = line.slice(space + 1);
        } else {
          lines.push(line.trimEnd());
          line = '';
        }
        used = displayWidth(line);
        if (char === ' ') continue;
      }
      line += char;
      used += w;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

export type Align = 'left' | 'right' | 'center';

/** The text padded with spaces to `width` columns. */
export function pad(text: string, width: number, align: Align = 'left'): string {
  const room = Math.max(0, width - displayWidth(text));
  if (align === 'right') return ' '.repeat(room) + text;
  if (align === 'center') return ' '.repeat(Math.floor(room / 2)) + text + ' '.repeat(room - Math.floor(room / 2));
  return text + ' '.repeat(room);
}

export interface Column {
  width: number;
  align?: Align;
}

/**
 * A row of cells, each wrapped within its column, the columns one space apart; the row takes as
 * many lines as its longest cell. Trailing spaces are dropped.
 */
export function row(cells: readonly string[], columns: readonly Column[]): string[] {
  const wrapped = cells.map((cell, i) => wrap(cell, columns[i].width));
  const height = Math.max(...wrapped.map((lines) => lines.length));
  const lines: string[] = [];
  for (let n = 0; n < height; n++) {
    lines.push(
      columns
        .map((column, i) => pad(wrapped[i][n] ?? '', column.width, column.align))
        .join(' ')
        .trimEnd(),
    );
  }
  return lines;
}

/** A label at the left and a value at the right of one line; the label wraps before the value. */
export function leftRight(left: string, right: string, width: number): string[] {
  const rightWidth = Math.min(displayWidth(right), width - 1);
  return row([left, right], [{ width: width - rightWidth - 1 }, { width: rightWidth, align: 'right' }]);
}

/** Each line of the text, wrapped, and centred. */
export function centred(text: string, width: number): string[] {
  return wrap(text, width).map((line) => pad(line, width, 'center').trimEnd());
}

export function rule(width: number, char = '-'): string {
  return char.repeat(width);
}
