import { computed } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { isSignedIn, requireSignIn } from '@/app/guard';
import type { PaymentMode } from '@/session/config';
import { createPagedList } from '@/back-office/paged-list';
import { paymentListCommand, type PaymentRecord } from '@/ordering/records';

export function createStatisticsPayScreen(ctx: ScreenContext) {
  const list = createPagedList<PaymentRecord>({
    backend: ctx.backend,
    pageCommand: paymentListCommand,
    // nobody signed in: the login was pushed on load, and nothing is asked for
    beforeRequest: () => isSignedIn(ctx.config),
  });

  return {
    payments: list.rows,
    pending: list.pending,
    /** The session's own list: the cards name each record's mode from it. */
    modes: computed<readonly PaymentMode[]>(() => ctx.config.paydata),
    onLoad(): Promise<void> {
      if (!requireSignIn(ctx)) return Promise.resolve();
      return list.loadFirst();
    },
    onReachBottom(): Promise<void> {
      return list.loadNext();
    },
  };
}

export type StatisticsPayScreen = ReturnType<typeof createStatisticsPayScreen>;
