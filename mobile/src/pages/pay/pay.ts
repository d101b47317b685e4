import { computed, reactive, watch } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import type { OrderState, OrderType } from '@/app/store';
import { demoOrders } from '@/demo/sets/orders';
import { copySessionList, type PaymentMode } from '@/session/config';
import { readStoredCart, STORED_CART_KEY, type CartLine } from '@/ordering/cart';
import { reloadCatalogue } from '@/session/login';
import { scannerGunWhileShown } from '@/app/scanner-gun';
import { changeDue, isCodePaymentMode, modeHint, paymentStepFor, providerNamed } from '@/ordering/payment';
import { CASH_MODE, ORDER_SN_PREFIX, STORED_VALUE_MODE } from '@tavenox/pricing';
import {
  PAID_WHILE_CANCELLING,
  followUnsettledTrade,
  takeCodePayment,
  type CodePaymentResult,
  type CodePaymentWatch,
  type UnsettledTrade,
} from '@/ordering/code-payment';
import {
  forgetCart,
  forgetConfirmation,
  forgetTable,
  keepConfirmation,
  recallConfirmation,
  type ConfirmationDraft,
  type HandedMember,
  type KeptTrade,
} from '@/ordering/counter-order';
import {
  ORDER_SN_TAKEN_MESSAGE,
  PRICE_CHANGED_PREFIX,
  amountToPay,
  buildOrderSubmission,
  buildResultQuery,
  feeRows,
  listTotal,
  issueOrderNumber,
  paymentText,
} from '@/ordering/submission';
import { deliveredText, idKey, sameId } from '@/ordering/values';
import { PAID_TRADE_KEY, SANDBOX_MARK, TRADE_REFUNDED_MESSAGE, readPaidTrade } from '@/ordering/unclaimed';
import { readDecimal, toTwoDecimals } from '@/session/numbers';

export const TABLE_ROUTE = 'pages/remark/remark';
export const PACKAGES_TARGET = '/pages/packages/index';
export const RESULT_ROUTE = 'pages/take-foods/take-foods';
export const REMARK_MAX_LENGTH = 100;
/** The query key with which the app, reloaded, opens the confirmation it kept. */
export const RESUME_KEY = 'resume';

export interface InfoRow {
  label: string;
  value: string;
}

export interface LineRow {
  key: string;
  name: string;
  units: string;
  price: string;
  props: string;
}

/** A scanner gun's code while no code payment mode is chosen: which ones to choose. */
export function chooseCodeModeHint(modes: readonly PaymentMode[]): string {
  const names = modes.filter((mode) => isCodePaymentMode(mode.id)).map((mode) => deliveredText(mode.Payment_name));
  return names.length ? `请先选择${names.join('或')}` : '请先选择扫码支付方式';
}

/**
 * The demo order record the result screen follows for this order type, marked as just placed.
 * The mark is made in the demo set itself, so it holds for the rest of the run.
 */
export function markOrderPlaced(orderType: OrderType): OrderState {
  const record = demoOrders[orderType === 'takeout' ? 1 : 0];
  record.status = 1;
  return record as OrderState;
}

/** At most the first REMARK_MAX_LENGTH characters, counted as the user sees them. */
export function limitRemark(text: string): string {
  const chars = Array.from(text);
  return chars.length > REMARK_MAX_LENGTH ? chars.slice(0, REMARK_MAX_LENGTH).join('') : text;
}

const QUERY_MEMBER_FIELDS: ReadonlyArray<[string, keyof HandedMember]> = [
  ['userid', 'id'],
  ['username', 'name'],
  ['userphone', 'code'],
  ['userscores', 'points'],
  ['userbalance', 'balance'],
];

export function createPayScreen(ctx: ScreenContext) {
  const member = reactive<HandedMember>({ id: 0, name: '', code: '', points: 0, balance: 0 });
  const state = reactive({
    loaded: false,
    table: '',
    cart: [] as CartLine[],
    orderNumber: '',
    modes: [] as PaymentMode[],
    chosenIndex: 0,
    remark: '',
    /** Cash handed over, as typed; only for the change shown, never sent. */
    received: '',
    /** Seconds left while the customer confirms a code payment on the phone; null otherwise. */
    waitingSeconds: null as number | null,
    /**
     * The code payment of this confirmation whose sale is not recorded yet. Paid: every later "是"
     * records the sale with it, so the customer is never asked to pay again. Open (its outcome
     * not known): the next "是" asks about it before charging again.
     */
    trade: null as KeptTrade | null,
  });
  /** Set by "取消收款"; the wait for the customer ends at its next second. */
  let waitCancelled = false;
  /** "是" runs one payment at a time: a second tap while one runs does nothing. */
  let paying = false;
  /**
   * The confirmation is kept in the tab while it is open, so a reload brings it back as it was;
   * it is forgotten once its sale is recorded or it closes.
   */
  let keeping = false;

  /** The out-trade number of a paid code payment whose sale is not recorded yet; "" otherwise. */
  const paidReference = computed(() => (state.trade?.paid ? state.trade.outTradeNo : ''));

  const total = computed(() => listTotal(state.cart));
  const amount = computed(() => amountToPay(state.cart));
  const chosenMode = computed<PaymentMode | undefined>(() => state.modes[state.chosenIndex]);

  const infoRows = computed<InfoRow[]>(() => [
    { label: '单号', value: ORDER_SN_PREFIX + state.orderNumber },
    { label: '姓名', value: member.name },
    { label: '积分', value: deliveredText(member.points) },
    { label: '预存', value: `￥${deliveredText(member.balance)}元` },
    { label: '联系电话', value: member.code },
    { label: '取餐时间', value: '立即用餐' },
  ]);

  const lineRows = computed<LineRow[]>(() =>
    state.cart.map((line, index) => ({
      key: `${index}:${deliveredText(line.id)}`,
      name: deliveredText(line.name),
      units: `x${deliveredText(line.number)}`,
      price: `￥${deliveredText(line.price)}元`,
      props: deliveredText(line.props_text),
    })),
  );

  const fees = computed(() => feeRows(ctx.store.orderType, ctx.store.store));
  /** Cash chosen at the counter, where the cashier may type what was handed over. */
  const takesCash = computed(() => idKey(ctx.config.is_san) === 0 && sameId(chosenMode.value?.id, CASH_MODE));
  /** The change row: "" while nothing is typed. */
  const changeText = computed(() => {
    const change = changeDue(state.received, amount.value);
    if (change === null) return '';
    return change === 'short' ? '实收不足' : `￥${change}元`;
  });
  const modeHints = computed(() => state.modes.map((mode) => modeHint(mode.id, member.id)));
  /** Only the counter (`is_san` 0) picks a payment mode; otherwise the first one stays chosen. */
  const showsPaymentModes = computed(() => idKey(ctx.config.is_san) === 0);

  function draft(): ConfirmationDraft {
    return {
      member: { ...member },
      table: state.table,
      orderType: ctx.store.orderType,
      cart: state.cart,
      orderNumber: state.orderNumber,
      chosenIndex: state.chosenIndex,
      remark: state.remark,
      received: state.received,
      trade: state.trade,
    };
  }

  // every change at once: a reload may come at any moment, the charge of a code above all
  watch(
    () => JSON.stringify(draft()),
    () => {
      if (keeping) keepConfirmation(ctx.tabStorage, ctx.config, draft());
    },
    { flush: 'sync' },
  );

  function stopKeeping(): void {
    keeping = false;
    forgetConfirmation(ctx.tabStorage);
  }

  function takeUp(kept: ConfirmationDraft): void {
    Object.assign(member, kept.member);
    state.table = kept.table;
    ctx.store.SET_ORDER_TYPE(kept.orderType);
    state.cart = kept.cart;
    state.orderNumber = kept.orderNumber;
    state.chosenIndex = kept.chosenIndex < state.modes.length ? kept.chosenIndex : 0;
    state.remark = kept.remark;
    state.received = kept.received;
    state.trade = kept.trade;
  }

  /** What the result screen tells of the payment beside the mode. */
  function paymentDetails(mode: PaymentMode | undefined): { storedValue: boolean; received: string; change: string } {
    const change = takesCash.value ? changeDue(state.received, amount.value) : null;
    const counted = change !== null && change !== 'short';
    return {
      storedValue: sameId(mode?.id, STORED_VALUE_MODE),
      received: counted ? toTwoDecimals(readDecimal(state.received)) : '',
      change: counted ? change : '',
    };
  }

  async function submit(paymentReference: string): Promise<boolean> {
    const orderType = ctx.store.orderType;
    const result = buildOrderSubmission({
      cart: state.cart,
      session: ctx.config,
      orderType,
      orderNumber: state.orderNumber,
      member: { id: member.id, name: member.name },
      remark: limitRemark(state.remark),
      paymentMode: chosenMode.value,
      paymentReference,
      now: ctx.clock.now(),
    });
    if (!result.ok) {
      ctx.ui.toast(result.message);
      return false;
    }
    const outcome = await ctx.backend.send(result.command);
    // Until the back end has recorded the sale, the stored cart and the last order stay as they
    // were: "下单" can be tried again, and the back end answers a repeated order_sn with the
    // first dining number instead of recording the sale twice.
    if (outcome.end !== 'success') {
      // another phone recorded another sale under this number: the next "下单" goes under a new one
      if (outcome.end === 'refusal' && outcome.reply.msg === ORDER_SN_TAKEN_MESSAGE) renewOrderNumber();
      // the trade taken from the unclaimed list was given back meanwhile: a payment of its own
      if (outcome.end === 'refusal' && outcome.reply.msg === TRADE_REFUNDED_MESSAGE) dropTakenTrade();
      // the cart was priced on an older catalogue: the ordering screen shows it at today's prices
      if (outcome.end === 'refusal' && String(outcome.reply.msg ?? '').startsWith(PRICE_CHANGED_PREFIX)) {
        if (await reloadCatalogue(ctx)) ctx.nav.back();
      }
      return false;
    }
    stopKeeping();
    forgetCart(ctx.storage);
    ctx.storage.remove(PAID_TRADE_KEY);
    // the table belongs to this order: the next one starts without
    forgetTable(ctx.config);
    ctx.store.SET_ORDER(markOrderPlaced(orderType));
    const query = buildResultQuery({
      diningNumber: outcome.reply.dining_number,
      cart: state.cart,
      orderNumber: state.orderNumber,
      amount: result.amount,
      table: result.command.keys.desk_name,
      payment: paymentReference !== '' && state.trade?.sandbox ? `${paymentText(chosenMode.value)}${SANDBOX_MARK}` : paymentText(chosenMode.value),
      paymentNumber: paymentReference === '' ? '' : state.trade?.tradeNo || paymentReference,
      member: { name: member.name, code: member.code },
      ...paymentDetails(chosenMode.value),
    });
    ctx.nav.relaunch(buildTarget(RESULT_ROUTE, query));
    return true;
  }

  /** Runs the payment step of the chosen mode; true once the sale is recorded. */
  async function pay(): Promise<boolean> {
    const step = paymentStepFor(chosenMode.value?.id, {
      memberId: member.id,
      memberBalance: member.balance,
      amount: amount.value,
      isSan: ctx.config.is_san,
    });
    switch (step.step) {
      case 'refuse':
        ctx.ui.toast(step.message);
        return false;
      case 'submit':
        return submit(step.reference);
      case 'collect-code':
        return payByCode();
    }
  }

  /** A number no sale of this phone had, kept as the last one handed out. */
  function issueNumber(): string {
    // this screen's own number counts too, so it never reuses it
    return issueOrderNumber(ctx.storage, ctx.clock.now(), state.orderNumber);
  }

  /** That trade number is spent: the next charge is a trade of its own. */
  function renewOrderNumber(): void {
    state.orderNumber = issueNumber();
  }

  /** A paid trade no sale took, chosen from the unclaimed list: this sale is recorded with it. */
  function takeUnclaimedTrade(): void {
    const taken = readPaidTrade(ctx.storage.get(PAID_TRADE_KEY));
    if (!taken) return;
    state.orderNumber = taken.orderNumber;
    state.trade = {
      provider: taken.outTradeNo.startsWith(providerNamed('alipay').tradePrefix) ? 'alipay' : 'weixin',
      outTradeNo: taken.outTradeNo,
      chargedAt: ctx.clock.now().getTime(),
      paid: true,
      tradeNo: taken.transactionId,
      ...(taken.sandbox ? { sandbox: true } : {}),
    };
    const codeMode = state.modes.findIndex((mode) => isCodePaymentMode(mode.id));
    if (codeMode >= 0) state.chosenIndex = codeMode;
  }

  function dropTakenTrade(): void {
    ctx.storage.remove(PAID_TRADE_KEY);
    state.trade = null;
    renewOrderNumber();
  }

  function keepTrade(trade: UnsettledTrade): void {
    state.trade = { provider: trade.provider.name, outTradeNo: trade.outTradeNo, chargedAt: trade.chargedAt, paid: false, tradeNo: '' };
  }

  function openTrade(): UnsettledTrade | null {
    const kept = state.trade;
    return kept && !kept.paid ? { provider: providerNamed(kept.provider), outTradeNo: kept.outTradeNo, chargedAt: kept.chargedAt } : null;
  }

  function watchOfPayment(): CodePaymentWatch {
    waitCancelled = false;
    return {
      onCharging: (trade) => keepTrade(trade),
      onWaiting: (seconds) => void (state.waitingSeconds = seconds),
      cancelled: () => waitCancelled,
    };
  }

  /** Where a code payment ended: the sale recorded with it, or the trade kept or given up. */
  async function settle(result: CodePaymentResult): Promise<boolean> {
    switch (result.end) {
      case 'paid': {
        if (state.trade) state.trade = { ...state.trade, paid: true, tradeNo: result.tradeNo ?? '', ...(result.sandbox ? { sandbox: true } : {}) };
        const recorded = await submit(result.outTradeNo);
        if (recorded && result.whileCancelling) ctx.ui.toast(PAID_WHILE_CANCELLING);
        return recorded;
      }
      case 'closed':
        state.trade = null;
        renewOrderNumber();
        return false;
      case 'open':
        keepTrade(result.trade);
        return false;
      case 'none':
        return false;
    }
  }

  /** Charges the customer's code: the one a scanner gun typed, or one scanned now. */
  async function payByCode(typedCode?: string): Promise<boolean> {
    const watch = watchOfPayment();
    const charge = () => takeCodePayment(ctx, { orderNumber: state.orderNumber, amount: amount.value }, watch, typedCode);
    const unsettled = openTrade();
    if (!unsettled) return settle(await charge());
    const result = await followUnsettledTrade(ctx, unsettled, watch);
    // nothing was charged after all: the customer's code is read again for a new trade
    if (result.end !== 'closed' || waitCancelled) return settle(result);
    state.trade = null;
    renewOrderNumber();
    return settle(await charge());
  }

  /** The code payment a reload broke off: asked about again under its number, and followed to its end. */
  async function resumeTrade(): Promise<void> {
    const kept = state.trade;
    if (!kept || paying) return;
    paying = true;
    try {
      if (kept.paid) {
        await submit(kept.outTradeNo);
        return;
      }
      await settle(await followUnsettledTrade(ctx, openTrade()!, watchOfPayment()));
    } finally {
      paying = false;
    }
  }

  /** A scanner gun's code: the customer's payment code, charged at once when a code mode is chosen. */
  async function payWithGun(code: string): Promise<void> {
    if (paying || paidReference.value || !state.loaded) return;
    if (!isCodePaymentMode(chosenMode.value?.id)) {
      ctx.ui.toast(chooseCodeModeHint(state.modes));
      return;
    }
    paying = true;
    try {
      await payByCode(code);
    } finally {
      paying = false;
    }
  }

  const gun = scannerGunWhileShown(ctx, (code) => void payWithGun(code));

  return {
    member,
    state,
    paidReference,
    total,
    amount,
    infoRows,
    lineRows,
    fees,
    takesCash,
    changeText,
    modeHints,
    showsPaymentModes,
    remarkMaxLength: REMARK_MAX_LENGTH,
    onLoad(query: Record<string, string>): void {
      if (!requireSignIn(ctx)) return;
      state.modes = copySessionList(ctx.config.paydata);
      const kept = RESUME_KEY in query ? recallConfirmation(ctx.tabStorage, ctx.config) : null;
      if (kept) {
        takeUp(kept);
      } else {
        for (const [key, field] of QUERY_MEMBER_FIELDS) {
          if (key in query) member[field] = query[key];
        }
        // without a table in the query the session's current one stays, rather than none
        state.table = 'deskname' in query ? query.deskname : deliveredText(ctx.config.deskname);
        state.cart = readStoredCart(ctx.storage.get(STORED_CART_KEY));
        state.orderNumber = issueNumber();
        takeUnclaimedTrade();
      }
      ctx.config.deskname = state.table;
      state.loaded = true;
      keeping = true;
      keepConfirmation(ctx.tabStorage, ctx.config, draft());
      // a trade the reload broke off is asked about again, a paid one recorded
      if (kept?.trade) void resumeTrade();
    },
    /** Leaving the screen while the customer confirms stops the wait, and the trade is closed. */
    onUnload(): void {
      waitCancelled = true;
      gun.stop();
      stopKeeping();
    },
    /** Back from the table selection, which leaves the chosen table in the session. */
    onShow(): void {
      gun.start();
      if (state.loaded && ctx.config.deskname !== state.table) state.table = deliveredText(ctx.config.deskname);
    },
    onHide: gun.stop,
    chooseTable(): void {
      ctx.nav.push(buildTarget(TABLE_ROUTE, { deskname: '' }));
    },
    openPackages(): void {
      ctx.nav.push(PACKAGES_TARGET);
    },
    /** Two modes with one id are one mode: the first of them is chosen. */
    chooseMode(index: number): void {
      const picked = state.modes[index];
      // once the customer has paid by code, the sale is recorded with that payment only
      if (!picked || paidReference.value) return;
      const first = state.modes.findIndex((mode) => sameId(mode.id, picked.id));
      state.chosenIndex = first >= 0 ? first : index;
    },
    isChosen(index: number): boolean {
      return index === state.chosenIndex;
    },
    async placeOrder(): Promise<boolean> {
      if (paying) return false;
      paying = true;
      try {
        const confirmed = await ctx.ui.confirm({
          title: '提交订单',
          message: '是否确定提交订单',
          cancelText: '否',
          confirmText: '是',
        });
        if (!confirmed) return false;
        return paidReference.value ? await submit(paidReference.value) : await pay();
      } finally {
        paying = false;
      }
    },
    /** "取消收款" while the customer has not confirmed yet. */
    stopWaiting(): void {
      if (state.waitingSeconds !== null) waitCancelled = true;
    },
  };
}

export type PayScreen = ReturnType<typeof createPayScreen>;
