import { settleExpiredTrades, type Payments, type Trade } from './trades.js';
import { refundOverdueUnclaimed } from './unclaimed.js';

export interface PaySweeper {
  /** Ends the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/** One sweep: the trades left open past their window are settled, then the unclaimed ones past their grace refunded. */
export async function sweepTrades(payments: Payments, refundFailed?: (error: unknown, trade: Trade) => void): Promise<void> {
  await settleExpiredTrades(payments);
  await refundOverdueUnclaimed(payments, refundFailed);
}

/**
 * Sweeps once at once (what a restart or a crash left behind), then every `intervalMs` (0: no
 * timer). Sweeps never overlap; a failed sweep is reported and the next one tries again.
 */
export function startPaySweeper(
  payments: Payments,
  intervalMs: number,
  failed: (error: unknown) => void,
  refundFailed?: (error: unknown, trade: Trade) => void,
): PaySweeper {
  let running: Promise<void> | undefined;
  let stopped = false;
  const sweep = () => {
    if (running || stopped) return;
    running = sweepTrades(payments, refundFailed)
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
