import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the WAL back into a SQLite file from a thread of its own. Left to the writing connection,
 * a checkpoint runs inside the commit that crosses the WAL's size limit, and its writes and syncs
 * stop the event loop for milliseconds; a passive checkpoint takes no lock that a writer waits for.
 */
export interface Checkpointer {
  /** ends the thread after its last checkpoint */
  stop(): Promise<void>;
}

/** How often the thread copies the WAL back. */
export const CHECKPOINT_INTERVAL_MS = 100;

// A checkpoint that had to leave frames behind (written while it ran) is followed by one more at
// once, a few times: a WAL copied back whole between two commits is started again from its
// beginning by the next one.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
function checkpoint() {
  for (let i = 0; i < 4; i++) {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    if (!result || result.log === result.checkpointed) return;
  }
}
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Starts the thread on the file; the caller leaves the connection only a backstop of its own
 * checkpoints, and gives them back in `failed` when the thread stops working.
 */
export function startCheckpointer(file: string, failed: (error: Error) => void, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, intervalMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', failed);
  return {
    async stop() {
      worker.ref(); // the wait for the last checkpoint keeps the process alive
      worker.postMessage('stop');
      await exited;
    },
  };
}
