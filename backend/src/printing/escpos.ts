import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import iconv from 'iconv-lite';
import { columnsOf } from './text-layout.js';
import type { PrintDocument } from './documents.js';

// The bytes of a document for an ESC/POS printer. The encoder writes the commands; the text goes
// in as GB18030 bytes, which printers sold in China read in their Chinese character mode (the
// encoder's own code pages are single-byte ones).

/** FS & : the Chinese character mode, which the encoder's initialisation leaves off */
const CHINESE_MODE = [0x1c, 0x26];

export function encodeDocument(document: PrintDocument, copies = 1): Uint8Array {
  const page = encodePage(document);
  return Buffer.concat(Array.from({ length: copies }, () => page));
}

function encodePage(document: PrintDocument): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: columnsOf(document.paperMm), newline: '\n' });
  {
    encoder.initialize().raw(CHINESE_MODE);
    for (const block of document.blocks) {
      if (block.kind === 'line') {
        encoder.bold(Boolean(block.bold || block.large));
        if (block.large) encoder.size(2, 2);
        encoder.raw(iconv.encode(block.text, 'gb18030')).newline();
        if (block.large) encoder.size(1, 1);
        encoder.bold(false);
      } else if (block.kind === 'qr') {
        encoder.align('center').qrcode(block.value, { model: 2, size: 6, errorlevel: 'm' }).align('left');
      } else if (block.kind === 'feed') {
        encoder.newline(3);
      } else {
        encoder.cut('partial');
      }
    }
  }
  return encoder.encode();
}
