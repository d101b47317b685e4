import { createServer, type Server, type Socket } from 'node:net';
import iconv from 'iconv-lite';

// A receipt printer on a local port: it reads the ESC/POS bytes it is sent, decodes the text as
// GB18030 and keeps what a printer would have printed, in the notation of printedText: "[大]" for
// double size, "[粗]" for bold, "[二维码 …]" and "[切纸]".

export interface FakePrinter {
  port: number;
  /** each page up to its cut, in the order printed */
  pages(): string[];
  /** commands it did not know, as hex; a printer would print them as garbage */
  unknown: string[];
  /** answers the paper sensor's question with "out of paper" */
  paperOut: boolean;
  /** stops listening (connections are refused) or listens again on the same port */
  setOnline(online: boolean): Promise<void>;
  /** resolves once `count` pages have been printed in all */
  waitForPages(count: number, timeoutMs?: number): Promise<string[]>;
  close(): Promise<void>;
}

interface Style {
  bold: boolean;
  large: boolean;
}

/** The paper fed out around a page is not part of it. */
function trimmedPage(lines: string[]): string {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start] === '') start++;
  while (end > start && lines[end - 1] === '') end--;
  return lines.slice(start, end).join('\n');
}

/** What the bytes of one connection print. */
export function decodeEscPos(bytes: Buffer, unknown: string[] = []): string[] {
  const pages: string[] = [];
  let page: string[] = [];
  let text: number[] = [];
  let style: Style = { bold: false, large: false };
  let lineStyle: Style | undefined;
  const endLine = () => {
    const line = iconv.decode(Buffer.from(text), 'gb18030');
    const used = lineStyle ?? style;
    page.push(used.large ? `[大]${line}` : used.bold ? `[粗]${line}` : line);
    text = [];
    lineStyle = undefined;
  };
  let i = 0;
  const next = () => bytes[i++];
  while (i < bytes.length) {
    const b = next();
    if (b === 0x0a) endLine();
    else if (b === 0x0d) continue;
    else if (b === 0x1b) {
      const c = next();
      if (c === 0x40) style = { bold: false, large: false };
      else if (c === 0x45) style = { ...style, bold: next() === 1 };
      else if ([0x4d, 0x61, 0x74, 0x2d, 0x21, 0x33, 0x64, 0x47].includes(c)) {
        const n = next();
        if (c === 0x64) for (let k = 0; k < n; k++) endLine();
      } else if (c === 0x32) continue;
      else unknown.push(`1b${c.toString(16)}`);
    } else if (b === 0x1c) {
      const c = next();
      if (c !== 0x26 && c !== 0x2e) unknown.push(`1c${c.toString(16)}`);
    } else if (b === 0x1d) {
      const c = next();
      if (c === 0x21) style = { ...style, large: next() !== 0 };
      else if (c === 0x42) next();
      else if (c === 0x56) {
        const m = next();
        if (m >= 0x41) next();
        if (text.length > 0) endLine();
        pages.push(trimmedPage(page));
        page = [];
      } else if (c === 0x28 && bytes[i] === 0x6b) {
        i++;
        const length = next() + next() * 256;
        const body = bytes.subarray(i, i + length);
        i += length;
        // cn 49 (QR), fn 80: the data to store
        if (body[0] === 0x31 && body[1] === 0x50) page.push(`[二维码 ${body.subarray(3).toString('utf8')}]`);
      } else unknown.push(`1d${c.toString(16)}`);
    } else {
      // a style set before the line's first character is the line's
      if (text.length === 0) lineStyle = { ...style };
      text.push(b);
    }
  }
  if (text.length > 0) endLine();
  // what comes after the last cut, if anything, as a page of its own
  const rest = trimmedPage(page);
  if (rest !== '') pages.push(rest);
  return pages;
}

export async function startFakePrinter(port = 0): Promise<FakePrinter> {
  const pages: string[] = [];
  const waiters: { count: number; resolve(pages: string[]): void }[] = [];
  let server: Server | undefined;
  const sockets = new Set<Socket>();
  const printer: FakePrinter = {
    port,
    unknown: [],
    paperOut: false,
    pages: () => [...pages],
    async setOnline(online) {
      if (online && !server) await listen();
      if (!online && server) {
        const closing = server;
        server = undefined;
        for (const socket of sockets) socket.destroy();
        await new Promise<void>((resolve) => closing.close(() => resolve()));
      }
    },
    waitForPages(count, timeoutMs = 10_000) {
      if (pages.length >= count) return Promise.resolve([...pages]);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`printed ${pages.length} of ${count} pages:\n${pages.join('\n====\n')}`)), timeoutMs);
        waiters.push({ count, resolve: (done) => (clearTimeout(timer), resolve(done)) });
      });
    },
    close: () => printer.setOnline(false),
  };
  const printed = (received: Buffer) => {
    // the paper sensor's question, asked before a job
    const job = received[0] === 0x10 && received[1] === 0x04 ? received.subarray(3) : received;
    pages.push(...decodeEscPos(job, printer.unknown));
    for (const waiter of waiters.filter((w) => pages.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve([...pages]);
    }
  };
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer((socket) => {
        sockets.add(socket);
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => {
          if (chunks.length === 0 && chunk[0] === 0x10 && chunk[1] === 0x04) socket.write(Buffer.from([printer.paperOut ? 0x72 : 0x12]));
          chunks.push(chunk);
        });
        socket.on('end', () => {
          const received = Buffer.concat(chunks);
          if (!printer.paperOut) printed(received);
          socket.end();
        });
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => {});
      });
      next.once('error', reject);
      next.listen(printer.port, '127.0.0.1', () => {
        printer.port = (next.address() as { port: number }).port;
        server = next;
        resolve();
      });
    });
  await listen();
  return printer;
}
