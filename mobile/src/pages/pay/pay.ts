import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { buildTarget } from '@/app/navigation';
import type { OrderState, OrderType } from '@/app/store';
import { demoOrders } from '@/demo/sets/orders';
import { copySessionList, type PaymentMode } from '@/session/config';
import { readStoredCart, STORED_CART_KEY, type CartLine } from '@/ordering/cart';
import { reloadCatalogue } from '@/session/login';
import { changeDue, modeHint, paymentStepFor } from '@/ordering/payment';
import { CASH_MODE, ORDER_SN_PREFIX } from '@tavenox/pricing';
import { followUnsettledTrade, takeCodePayment, type CodePaymentResult, type UnsettledTrade } from '@/ordering/code-payment';
import {
  LAST_ORDER_NUMBER_KEY,
  ORDER_SN_TAKEN_MESSAGE,
  PRICE_CHANGED_PREFIX,
  amountToPay,
  buildOrderSubmission,
  buildResultQuery,
  feeRows,
  listTotal,
  nextOrderNumber,
  paymentText,
} from '@/ordering/submission';
import { deliveredText, idKey, sameId } from '@/ordering/values';

export const TABLE_ROUTE = 'pages/remark/remark';
export const PACKAGES_TARGET = '/pages/packages/index';
export const RESULT_ROUTE = 'pages/take-foods/take-foods';
export const REMARK_MAX_LENGTH = 100;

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

/** The member as the ordering screen handed it over: texts, or the initial 0 and "". */
export interface HandedMember {
  id: string | number;
  name: string;
  code: string;
  points: string | number;
  balance: string | number;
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
     * A code payment taken on this screen whose sale is not recorded yet: every later "是"
     * records the sale with it, so the customer is never asked to pay again.
     */
    paidReference: '',
  });
  /** Set by "取消收款"; the wait for the customer ends at its next second. */
  let waitCancelled = false;
  /** "是" runs one payment at a time: a second tap while one runs does nothing. */
  let paying = false;
  /** A code payment whose outcome is not known: the next "是" asks about it before charging again. */
  let unsettledTrade: UnsettledTrade | null = null;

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

  /** The provider's number of the code payment taken on this screen, for the result screen. */
  let paidTradeNumber = '';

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
      // the cart was priced on an older catalogue: the ordering screen shows it at today's prices
      if (outcome.end === 'refusal' && String(outcome.reply.msg ?? '').startsWith(PRICE_CHANGED_PREFIX)) {
        if (await reloadCatalogue(ctx)) ctx.nav.back();
      }
      return false;
    }
    ctx.storage.remove(STORED_CART_KEY);
    ctx.store.SET_ORDER(markOrderPlaced(orderType));
    const query = buildResultQuery({
      diningNumber: outcome.reply.dining_number,
      cart: state.cart,
      orderNumber: state.orderNumber,
      amount: result.amount,
      table: result.command.keys.desk_name,
      payment: paymentText(chosenMode.value, paymentReference === '' ? '' : paidTradeNumber || paymentReference),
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
  function issueOrderNumber(): string {
    const issued = nextOrderNumber(ctx.clock.now(), state.orderNumber, ctx.storage.get(LAST_ORDER_NUMBER_KEY));
    try {
      ctx.storage.set(LAST_ORDER_NUMBER_KEY, issued);
    } catch {
      // storage full or disabled: this screen still never reuses its own numbers
    }
    return issued;
  }

  /** That trade number is spent: the next charge is a trade of its own. */
  function renewOrderNumber(): void {
    state.orderNumber = issueOrderNumber();
  }

  async function payByCode(): Promise<boolean> {
    waitCancelled = false;
    const watch = {
      onWaiting: (seconds: number | null) => void (state.waitingSeconds = seconds),
      cancelled: () => waitCancelled,
    };
    const charge = () => takeCodePayment(ctx, { orderNumber: state.orderNumber, amount: amount.value }, watch);
    let result: CodePaymentResult;
    if (unsettledTrade) {
      result = await followUnsettledTrade(ctx, unsettledTrade, watch);
      // nothing was charged after all: the customer's code is read again for a new trade
      if (result.end === 'closed' && !waitCancelled) {
        renewOrderNumber();
        result = await charge();
      }
    } else {
      result = await charge();
    }
    unsettledTrade = result.end === 'open' ? result.trade : null;
    switch (result.end) {
      case 'paid':
        state.paidReference = result.outTradeNo;
        paidTradeNumber = result.tradeNo ?? '';
        return submit(result.outTradeNo);
      case 'closed':
        renewOrderNumber();
        return false;
      default:
        return false;
    }
  }

  return {
    member,
    state,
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
      for (const [key, field] of QUERY_MEMBER_FIELDS) {
        if (key in query) member[field] = query[key];
      }
      // without a table in the query the session's current one stays, rather than none
      state.table = 'deskname' in query ? query.deskname : deliveredText(ctx.config.deskname);
      ctx.config.deskname = state.table;
      state.cart = readStoredCart(ctx.storage.get(STORED_CART_KEY));
      state.orderNumber = issueOrderNumber();
      state.modes = copySessionList(ctx.config.paydata);
      state.loaded = true;
    },
    /** Leaving the screen while the customer confirms stops the wait, and the trade is closed. */
    onUnload(): void {
      waitCancelled = true;
    },
    /** Back from the table selection, which leaves the chosen table in the session. */
    onShow(): void {
      if (state.loaded && ctx.config.deskname !== state.table) state.table = deliveredText(ctx.config.deskname);
    },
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
      if (!picked || state.paidReference) return;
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
        return state.paidReference ? await submit(state.paidReference) : await pay();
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
