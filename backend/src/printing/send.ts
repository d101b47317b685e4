import { Socket } from 'node:net';

// Sending bytes to a network receipt printer: raw TCP, usually port 9100.

export const PRINTER_UNREACHABLE = '打印机无响应';
export const PAPER_OUT = '打印机缺纸';

/** DLE EOT 4: the paper sensor's status, answered at once in one byte */
const PAPER_STATUS = Buffer.from([0x10, 0x04, 0x04]);
/** bits 5 and 6 of that byte: the paper has run out */
const PAPER_END = 0x60;

export class PrinterError extends Error {}

export interface PrinterAddress {
  address: string;
  port: number;
}

/**
 * Sends the bytes once the printer has said it has paper (a printer that does not answer the
 * status question is sent them anyway: not every model answers it), and resolves when they are
 * delivered and the printer has closed the connection with us. Rejects with a PrinterError when
 * the printer cannot be reached, is out of paper or does not take the bytes within the time.
 */
export function sendToPrinter({ address, port }: PrinterAddress, bytes: Uint8Array, timeoutMs = 5_000, statusWaitMs = 800): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let settled = false;
    let statusTimer: NodeJS.Timeout | undefined;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(statusTimer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    let delivered = false;
    const send = () => {
      if (settled || socket.writableEnded) return;
      clearTimeout(statusTimer);
      socket.end(bytes, () => {
        delivered = true;
      });
    };
    // delivered but never closed by the printer: printed all the same, never to be sent twice
    socket.setTimeout(timeoutMs, () => finish(delivered ? undefined : new PrinterError(PRINTER_UNREACHABLE)));
    socket.once('error', () => finish(delivered ? undefined : new PrinterError(PRINTER_UNREACHABLE)));
    socket.once('data', (status: Buffer) => {
      if ((status[0] & PAPER_END) === PAPER_END) finish(new PrinterError(PAPER_OUT));
      else send();
    });
    // the printer closes its side once it has read everything we sent
    socket.once('close', () => finish(delivered || socket.writableFinished ? undefined : new PrinterError(PRINTER_UNREACHABLE)));
    socket.connect(port, address, () => {
      socket.write(PAPER_STATUS);
      statusTimer = setTimeout(send, statusWaitMs);
    });
  });
}
