// Taking a customer's payment code: scan it, charge it through the payment service, wait while the
// customer confirms on the phone, and close what is left open. Nothing here submits an order; the
// caller records the sale only for a trade that is paid.
import type { BackendClient, Outcome } from '@/session/backend';
import type { Clock, Scanner, Ui } from '@/platform/types';
import { readQrCode } from '@/session/member-lookup';
import {
  QUERYING_TEXT,
  buildCloseCommand,
  buildPayCommand,
  buildQueryCommand,
  outTradeNumber,
  providerOfCode,
  queryDelaySeconds,
  readTradeVerdict,
  type CodeProvider,
  type ProviderCommand,
  type TradeVerdict,
} from '@/ordering/payment';

export const PAYMENT_NOT_CONFIRMED = '顾客未确认付款，收款已取消，可重新扫描付款码收款';
export const PAYMENT_CANCELLED = '已取消收款';
export const PAYMENT_UNSETTLED = '未能确认收款结果，请稍后重试';
export const PAYMENT_FAILED = '支付失败';

export interface CodePaymentDeps {
  backend: BackendClient;
  ui: Ui;
  scanner: Scanner;
  clock: Clock;
}

export interface CodePaymentOrder {
  /** The confirmation's 14 digits; the out-trade number is built from them. */
  orderNumber: string;
  /** What the customer pays, as Two-decimal text. */
  amount: string;
}

/** How the screen follows a wait for the customer, and stops it. */
export interface CodePaymentWatch {
  /** Seconds left while waiting for the customer; null once the wait is over. */
  onWaiting?(secondsLeft: number | null): void;
  /** Asked every second while waiting: true once the cashier stops waiting. */
  cancelled?(): boolean;
}

export type CodePaymentResult =
  /** Charged: submit the order with `outTradeNo` as its payment reference. */
  | { end: 'paid'; outTradeNo: string }
  /** Nothing was charged and the trade is over: a new attempt needs a new out-trade number. */
  | { end: 'closed' }
  /** The trade's outcome is not known: a new attempt must ask with the same number again. */
  | { end: 'open' }
  /** Nothing was scanned, or the code belongs to no provider: nothing was sent. */
  | { end: 'none' };

const SECOND = 1000;

function verdictOf(provider: CodeProvider, command: ProviderCommand, outcome: Outcome): TradeVerdict | 'refused' {
  if (outcome.end === 'refusal') return 'refused'; // the service's own refusal, already toasted
  if (outcome.end === 'failure') return { state: 'uncertain' };
  return readTradeVerdict(provider, command, outcome.reply);
}

function secondsLeft(deadline: number, clock: Clock): number {
  return Math.max(0, Math.ceil((deadline - clock.now().getTime()) / SECOND));
}

/**
 * Scans a payment code and charges `order.amount` to it. Resolves once the trade is paid, over
 * with nothing charged, or of unknown outcome; the user has been told what they need to know.
 */
export async function takeCodePayment(
  deps: CodePaymentDeps,
  order: CodePaymentOrder,
  watch: CodePaymentWatch = {},
): Promise<CodePaymentResult> {
  const code = await readQrCode(deps);
  if (code === null) return { end: 'none' };
  const provider = providerOfCode(code);
  if (provider === null) return { end: 'none' };
  const outTradeNo = outTradeNumber(provider, order.orderNumber);
  const deadline = deps.clock.now().getTime() + provider.windowMs;
  const { backend, ui, clock } = deps;

  const send = async (command: ProviderCommand, loading?: string | false): Promise<TradeVerdict | 'refused'> => {
    const request =
      command === 'pay'
        ? buildPayCommand(provider, outTradeNo, code, order.amount)
        : command === 'query'
          ? buildQueryCommand(provider, outTradeNo, loading)
          : buildCloseCommand(provider, outTradeNo);
    return verdictOf(provider, command, await backend.send(request));
  };

  const settle = (verdict: TradeVerdict | 'refused'): CodePaymentResult => {
    if (verdict === 'refused') return { end: 'open' };
    switch (verdict.state) {
      case 'paid':
        return { end: 'paid', outTradeNo };
      case 'closed':
        ui.toast(verdict.message || PAYMENT_FAILED);
        return { end: 'closed' };
      case 'absent': // the charge never reached the provider
        return { end: 'closed' };
      default:
        return { end: 'open' };
    }
  };

  /** Stops a wait: the service closes the trade, unless the customer has paid in the meantime. */
  const close = async (message: string): Promise<CodePaymentResult> => {
    const verdict = await send('close');
    if (verdict === 'refused') return { end: 'open' };
    if (verdict.state === 'paid') return { end: 'paid', outTradeNo };
    if (verdict.state === 'closed' || verdict.state === 'absent') {
      ui.toast(message);
      return { end: 'closed' };
    }
    ui.toast(PAYMENT_UNSETTLED);
    return { end: 'open' };
  };

  /** Queries every few seconds until the trade is decided, the window ends or the cashier stops. */
  const waitForCustomer = async (): Promise<CodePaymentResult> => {
    const countdown = () => {
      const left = secondsLeft(deadline, clock);
      ui.showLoading(`${QUERYING_TEXT}\n剩余${left}秒`);
      watch.onWaiting?.(left);
    };
    try {
      for (let n = 0; ; n++) {
        const nextQuery = clock.now().getTime() + queryDelaySeconds(n) * SECOND;
        while (clock.now().getTime() < Math.min(nextQuery, deadline)) {
          if (watch.cancelled?.()) return await close(PAYMENT_CANCELLED);
          countdown();
          await clock.sleep(SECOND);
        }
        if (watch.cancelled?.()) return await close(PAYMENT_CANCELLED);
        if (clock.now().getTime() >= deadline) return await close(PAYMENT_NOT_CONFIRMED);
        countdown();
        // the countdown keeps the indicator up; a failed query is only one missed look
        const verdict = await send('query', false);
        if (verdict === 'refused') return { end: 'open' };
        if (verdict.state !== 'waiting' && verdict.state !== 'uncertain') return settle(verdict);
      }
    } finally {
      ui.hideLoading();
      watch.onWaiting?.(null);
    }
  };

  let verdict = await send('pay');
  // A charge whose answer was lost may still have gone through: ask before giving up on it.
  if (verdict !== 'refused' && verdict.state === 'uncertain') verdict = await send('query');
  if (verdict !== 'refused' && verdict.state === 'waiting') return waitForCustomer();
  return settle(verdict);
}
