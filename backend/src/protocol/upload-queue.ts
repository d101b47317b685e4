import { refuse } from '../domain/refusal.js';

export const UPLOAD_BUSY = '上传繁忙，请稍后再试';

/**
 * Uploads a back end takes at a time: `running` at once, up to `waiting` more in line, and any
 * beyond those refused at once, so however many arrive together, only a few bodies and decodes
 * hold memory. A waiting upload whose caller has gone (`abandoned`) leaves the line.
 */
export class UploadQueue {
  private active = 0;
  private readonly line: { start(): void; abandon(): void }[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get size(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.line.length };
  }

  async run<T>(work: () => Promise<T>, abandoned?: AbortSignal): Promise<T> {
    if (this.active >= this.running) await this.waitForTurn(abandoned);
    else this.active++;
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  private waitForTurn(abandoned: AbortSignal | undefined): Promise<void> {
    if (this.line.length >= this.waiting) refuse(UPLOAD_BUSY);
    return new Promise((resolve, reject) => {
      if (abandoned?.aborted) {
        reject(new Error('the upload was abandoned before it waited'));
        return;
      }
      const place = {
        start: () => {
          abandoned?.removeEventListener('abort', place.abandon);
          resolve();
        },
        abandon: () => {
          const at = this.line.indexOf(place);
          if (at >= 0) this.line.splice(at, 1);
          reject(new Error('the upload was abandoned while it waited'));
        },
      };
      this.line.push(place);
      abandoned?.addEventListener('abort', place.abandon, { once: true });
    });
  }

  /** The finished upload's place goes to the next in line, or is freed. */
  private handOver(): void {
    const next = this.line.shift();
    if (next) next.start();
    else this.active--;
  }
}
