// Taking a customer's payment code: scan it, charge it through the payment service, wait while the
// customer confirms on the phone, and close what is left open. Nothing here submits an order; the
// caller records the sale only for a trade that is paid.
import type { BackendClient, Outcome } from '@/session/backend';
import type { Clock, ScanRequest, Scanner, Ui } from '@/platform/types';
import { readQrCode } from '@/session/member-lookup';
import {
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
/** What the cashier tells the customer while the payment waits. */
export const CONFIRM_ON_PHONE = '请顾客在手机上确认支付';
/** "取消收款" came as the customer paid: the sale is recorded all the same. */
export const PAID_WHILE_CANCELLING = '顾客已付款，已为您下单';
export const PAYMENT_SCAN_TITLE = '扫描付款码';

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

/** How the screen follows a charge and a wait for the customer, and stops it. */
export interface CodePaymentWatch {
  /** Right before the charge is sent: from here on the trade may be paid, so keep it. */
  onCharging?(trade: UnsettledTrade): void;
  /** Seconds left while waiting for the customer; null once the wait is over. */
  onWaiting?(secondsLeft: number | null): void;
  /** Asked every second while waiting: true once the cashier stops waiting. */
  cancelled?(): boolean;
}

/** A trade this screen charged whose outcome is not known yet. */
export interface UnsettledTrade {
  provider: CodeProvider;
  outTradeNo: string;
  /** When it was charged (ms): the customer's time to confirm runs from then. */
  chargedAt: number;
}

export type CodePaymentResult =
  /**
   * Charged: submit the order with `outTradeNo` as its payment reference. `tradeNo` is the
   * provider's own number of the charge, when its answer gave one; `whileCancelling` when the
   * customer paid as the cashier stopped the wait; `sandbox` when the payment service's sandbox
   * took it (no real money).
   */
  | { end: 'paid'; outTradeNo: string; tradeNo?: string; whileCancelling?: true; sandbox?: true }
  /** Nothing was charged and the trade is over: a new attempt needs a new out-trade number. */
  | { end: 'closed' }
  /**
   * The trade's outcome is not known: the next attempt asks about this trade again
   * (`followUnsettledTrade`) rather than charge a code anew, so a charge that went through is found.
   */
  | { end: 'open'; trade: UnsettledTrade }
  /** Nothing was scanned, or the code belongs to no provider: nothing was sent. */
  | { end: 'none' };

const SECOND = 1000;

type Answer = TradeVerdict | 'refused';

function answerOf(provider: CodeProvider, command: ProviderCommand, outcome: Outcome): Answer {
  if (outcome.end === 'refusal') return 'refused'; // the service's own refusal, already toasted
  if (outcome.end === 'failure') return { state: 'uncertain' };
  return readTradeVerdict(provider, command, outcome.reply);
}

function secondsLeft(deadline: number, clock: Clock): number {
  return Math.max(0, Math.ceil((deadline - clock.now().getTime()) / SECOND));
}

/** One trade followed from its first answer to its end, or as far as the answers tell. */
class TradeFollower {
  private readonly deadline: number;

  constructor(
    private readonly deps: CodePaymentDeps,
    private readonly trade: UnsettledTrade,
    private readonly watch: CodePaymentWatch,
  ) {
    this.deadline = trade.chargedAt + trade.provider.windowMs;
  }

  private paid(verdict: { tradeNo?: string; sandbox?: boolean }, whileCancelling = false): CodePaymentResult {
    const result: CodePaymentResult = { end: 'paid', outTradeNo: this.trade.outTradeNo };
    if (verdict.tradeNo !== undefined) result.tradeNo = verdict.tradeNo;
    if (whileCancelling) result.whileCancelling = true;
    if (verdict.sandbox) result.sandbox = true;
    return result;
  }

  private get unsettled(): CodePaymentResult {
    return { end: 'open', trade: this.trade };
  }

  async ask(command: 'query' | 'close', loading?: string | false): Promise<Answer> {
    const { provider, outTradeNo } = this.trade;
    const request = command === 'query' ? buildQueryCommand(provider, outTradeNo, loading) : buildCloseCommand(provider, outTradeNo);
    return answerOf(provider, command, await this.deps.backend.send(request));
  }

  /** Where an answer leads: the end it tells, or the wait for the customer. */
  async follow(answer: Answer): Promise<CodePaymentResult> {
    if (answer === 'refused') return this.unsettled;
    switch (answer.state) {
      case 'paid':
        return this.paid(answer);
      case 'closed':
        this.deps.ui.toast(answer.message || PAYMENT_FAILED);
        return { end: 'closed' };
      case 'absent': // the charge never reached the provider
        return { end: 'closed' };
      case 'waiting':
        return this.waitForCustomer();
      default:
        return this.unsettled;
    }
  }

  /**
   * Stops a wait, the cashier's ("取消收款") or the window's: the service closes the trade, unless
   * the customer has paid in the meantime.
   */
  private async close(by: 'cashier' | 'window'): Promise<CodePaymentResult> {
    const answer = await this.ask('close');
    if (answer === 'refused') return this.unsettled;
    if (answer.state === 'paid') return this.paid(answer, by === 'cashier');
    if (answer.state === 'closed' || answer.state === 'absent') {
      this.deps.ui.toast(by === 'cashier' ? PAYMENT_CANCELLED : PAYMENT_NOT_CONFIRMED);
      return { end: 'closed' };
    }
    this.deps.ui.toast(PAYMENT_UNSETTLED);
    return this.unsettled;
  }

  /** Queries every few seconds until the trade is decided, the window ends or the cashier stops. */
  private async waitForCustomer(): Promise<CodePaymentResult> {
    const { clock, ui } = this.deps;
    const { watch, deadline } = this;
    const countdown = () => {
      const left = secondsLeft(deadline, clock);
      ui.showLoading(`${CONFIRM_ON_PHONE}\n剩余${left}秒`);
      watch.onWaiting?.(left);
    };
    try {
      for (let n = 0; ; n++) {
        const nextQuery = clock.now().getTime() + queryDelaySeconds(n) * SECOND;
        while (clock.now().getTime() < Math.min(nextQuery, deadline)) {
          if (watch.cancelled?.()) return await this.close('cashier');
          countdown();
          await clock.sleep(SECOND);
        }
        if (watch.cancelled?.()) return await this.close('cashier');
        if (clock.now().getTime() >= deadline) return await this.close('window');
        countdown();
        // the countdown keeps the indicator up; a failed query is only one missed look
        const answer = await this.ask('query', false);
        if (answer === 'refused') return this.unsettled;
        if (answer.state !== 'waiting' && answer.state !== 'uncertain') return await this.follow(answer);
      }
    } finally {
      ui.hideLoading();
      watch.onWaiting?.(null);
    }
  }
}

/** What the scanner view shows while it reads the code for this order. */
export function paymentScan(order: CodePaymentOrder): ScanRequest {
  return { title: PAYMENT_SCAN_TITLE, amount: order.amount };
}

/**
 * Charges `order.amount` to a payment code under a new out-trade number: the code given (typed by
 * a scanner gun), or one scanned now. Resolves once the trade is paid, over with nothing charged,
 * or of unknown outcome; the user has been told what they need to know.
 */
export async function takeCodePayment(
  deps: CodePaymentDeps,
  order: CodePaymentOrder,
  watch: CodePaymentWatch = {},
  typedCode?: string,
): Promise<CodePaymentResult> {
  const code = typedCode ?? (await readQrCode(deps, paymentScan(order)));
  if (code === null) return { end: 'none' };
  const provider = providerOfCode(code);
  if (provider === null) return { end: 'none' };
  const trade: UnsettledTrade = { provider, outTradeNo: outTradeNumber(provider, order.orderNumber), chargedAt: deps.clock.now().getTime() };
  watch.onCharging?.(trade);
  const follower = new TradeFollower(deps, trade, watch);
  const outcome = await deps.backend.send(buildPayCommand(provider, trade.outTradeNo, code, order.amount));
  // The service refused before charging anything (the number is taken, the session is over):
  // its message is shown, and the next attempt is a trade of its own.
  if (outcome.end === 'refusal') return { end: 'closed' };
  const answer = answerOf(provider, 'pay', outcome);
  // A charge whose answer was lost may still have gone through: ask before giving up on it.
  return follower.follow(answer !== 'refused' && answer.state === 'uncertain' ? await follower.ask('query') : answer);
}

/** Asks again about a trade whose outcome was not known, and follows it to its end. */
export async function followUnsettledTrade(
  deps: CodePaymentDeps,
  trade: UnsettledTrade,
  watch: CodePaymentWatch = {},
): Promise<CodePaymentResult> {
  const follower = new TradeFollower(deps, trade, watch);
  return follower.follow(await follower.ask('query'));
}
