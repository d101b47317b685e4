import { refuse } from '../domain/refusal.js';

export const UPLOAD_BUSY = '上传繁忙，请稍后再试';

/**
 * Uploads a back end takes at a time: `running` decoded at once, up to `waiting` more received
 * meanwhile (streamed to disk, in memory only as the chunks arrive), and any beyond those refused
 * at once, so however many arrive together, only a few decodes hold memory. An upload holds its
 * place from the first byte of its body to its answer.
 */
export class UploadQueue {
  private taken = 0;
  private decoding = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Receives the upload in a place of its own, then does its work in its turn. */
  async run<F, T>(receive: () => Promise<F>, work: (file: F) => Promise<T>): Promise<T> {
    if (this.taken >= this.running + this.waiting) refuse(UPLOAD_BUSY);
    this.taken++;
    try {
      const file = await receive();
      await this.turn();
      try {
        return await work(file);
      } finally {
        this.handOver();
      }
    } finally {
      this.taken--;
    }
  }

  private turn(): Promise<void> {
    if (this.decoding < this.running) {
      this.decoding++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.line.push(resolve));
  }

  /** The finished upload's turn goes to the next in line, or is freed. */
  private handOver(): void {
    const next = this.line.shift();
    if (next) next();
    else this.decoding--;
  }
}
