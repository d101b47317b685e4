import { settleExpiredTrades, type Payments } from './trades.js';

export interface PaySweeper {
  /** Ends the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/**
 * Settles the trades left open past their window: once at once (what a restart or a crash left
 * behind), then every `intervalMs` (0: no timer). Sweeps never overlap; a failed sweep is
 * reported and the next one tries again.
 */
export function startPaySweeper(payments: Payments, intervalMs: number, failed: (error: unknown) => void): PaySweeper {
  let running: Promise<void> | undefined;
  let stopped = false;
  const sweep = () => {
    if (running || stopped) return;
    running = settleExpiredTrades(payments)
      .then(() => undefined, failed)
      .finally(() => {
        running = undefined;
      });
  };
  sweep();
  const timer = intervalMs > 0 ? setInterval(sweep, intervalMs) : undefined;
  timer?.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
