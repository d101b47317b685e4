// The recharge screen: the member found by scanning their code, one of the shop's recharge offers,
// the payment mode, "是" in the confirmation, and `FrStoredPay`. A payment code is charged first,
// through the counter's payment step. The recharge keeps its number until it is recorded, so a
// retry after a lost answer is the same recharge, never a second one.
import { computed, reactive, shallowRef, toRaw } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import type { PaymentMode, StoredValuePromotion } from '@/session/config';
import { identifyMember, identifyMemberByCode, type MemberFields } from '@/session/member-lookup';
import { scannerGunWhileShown } from '@/app/scanner-gun';
import { readDecimal, readWholeNumber, toTwoDecimals } from '@/session/numbers';
import { RECHARGE_NUMBER_PREFIX, rechargeCommand } from '@/session/stored-value';
import { followUnsettledTrade, takeCodePayment, type CodePaymentResult, type UnsettledTrade } from '@/ordering/code-payment';
import { POINTS_MODE, STORED_VALUE_MODE } from '@tavenox/pricing';
import { isCodePaymentMode } from '@/ordering/payment';
import { issueOrderNumber } from '@/ordering/submission';
import { deliveredText, sameId } from '@/ordering/values';

export const BALANCE_PICTURE = 'static/images/balance.png';
export const NO_MEMBER_TEXT = '请输入会员信息！';
export const NO_OFFER_TEXT = '请选择充值金额！';
export const MODE_NOT_ALLOWED_TEXT = '储值卡储值不允许使用该支付方式！';
export const RECHARGED_TEXT = '充值成功！';

export interface RechargeMember {
  id: unknown;
  name: string;
  points: unknown;
  balance: unknown;
}

const noMember = (): RechargeMember => ({ id: 0, name: '', points: 0, balance: 0 });

/** The first failing check of a recharge, in order, or null. */
export function rechargeProblem(memberId: unknown, amount: unknown, modeId: unknown): string | null {
  if (!(readDecimal(memberId) >= 1)) return NO_MEMBER_TEXT;
  if (!(readDecimal(amount) > 0)) return NO_OFFER_TEXT;
  if (sameId(modeId, STORED_VALUE_MODE) || sameId(modeId, POINTS_MODE)) return MODE_NOT_ALLOWED_TEXT;
  return null;
}

/** A tile's figure: the whole yuan of the amount paid in (100.50 shows 100). */
export function tileFigure(offer: StoredValuePromotion): string {
  const whole = readWholeNumber(offer.Stored_Full);
  return Number.isNaN(whole) ? '' : String(whole);
}

export function createBalanceScreen(ctx: ScreenContext) {
  const member = reactive<RechargeMember>(noMember());
  const state = reactive({
    /** The chosen offer's position; -1 before a tile is tapped. */
    offer: -1,
    amount: 0 as unknown,
    gift: 0 as unknown,
    modePosition: 0,
    /** Seconds left while the customer confirms a code payment; null otherwise. */
    waiting: null as number | null,
    busy: false,
  });
  const offers = shallowRef<readonly StoredValuePromotion[]>([]);
  const modes = computed<readonly PaymentMode[]>(() => (Array.isArray(ctx.config.paydata) ? ctx.config.paydata : []));
  /** The payment section shows only while the counter takes payment first. */
  const showsModes = computed(() => Number(ctx.config.is_san) === 0);
  const buttonText = computed(() => `充值￥${deliveredText(state.amount)}元,送￥${deliveredText(state.gift)}元`);
  const chosenMode = () => modes.value[showsModes.value ? state.modePosition : 0];

  // The recharge under way: its 14 digits, a trade of unknown outcome, a trade paid and not yet credited.
  let number = '';
  let unsettled: UnsettledTrade | null = null;
  let paidTrade: string | null = null;
  let cancelWait = false;
  /** Another member or offer is another recharge. */
  function startAnew(): void {
    number = '';
    unsettled = null;
    paidTrade = null;
  }

  function issueNumber(): string {
    if (number !== '') return number;
    number = issueOrderNumber(ctx.storage, ctx.clock.now());
    return number;
  }

  async function charge(orderNumber: string): Promise<string | null> {
    if (paidTrade !== null) return paidTrade;
    const watch = {
      onWaiting: (left: number | null) => {
        state.waiting = left;
      },
      cancelled: () => cancelWait,
    };
    cancelWait = false;
    const result: CodePaymentResult = unsettled
      ? await followUnsettledTrade(ctx, unsettled, watch)
      : await takeCodePayment(ctx, { orderNumber, amount: toTwoDecimals(readDecimal(state.amount)) }, watch);
    unsettled = null;
    if (result.end === 'paid') return (paidTrade = result.outTradeNo);
    if (result.end === 'open') unsettled = result.trade;
    // a closed trade is over: the next attempt charges under a number of its own
    if (result.end === 'closed') number = '';
    return null;
  }

  async function recharge(): Promise<void> {
    const mode = chosenMode();
    const problem = rechargeProblem(member.id, state.amount, mode?.id);
    if (problem !== null) {
      ctx.ui.toast(problem);
      return;
    }
    const orderNumber = issueNumber();
    let tradeNo = '';
    if (isCodePaymentMode(mode.id)) {
      const paid = await charge(orderNumber);
      if (paid === null) return;
      tradeNo = paid;
    }
    const outcome = await ctx.backend.send(
      rechargeCommand({
        order_sn: RECHARGE_NUMBER_PREFIX + orderNumber,
        user_name: member.name,
        user_id: member.id,
        operater_name: ctx.config.username,
        operater_id: ctx.config.user_id,
        payId: mode.id,
        amount: state.amount,
        gift: state.gift,
        tradeNo,
      }),
    );
    // a refusal or a lost answer keeps the number and the paid trade: "是" again retries this recharge
    if (outcome.end !== 'success') return;
    startAnew();
    Object.assign(member, noMember());
    ctx.ui.toast(RECHARGED_TEXT);
  }

  function takeMember(found: MemberFields | null): void {
    if (!found) return;
    startAnew();
    Object.assign(member, {
      id: found.id,
      name: deliveredText(found.user_name),
      points: found.user_integral,
      balance: found.user_stored,
    });
  }

  // a member code typed by a scanner gun identifies the member without the camera
  const gun = scannerGunWhileShown(ctx, (code) => void identifyMemberByCode(ctx, code).then(takeMember));

  return {
    member,
    state,
    offers,
    modes,
    showsModes,
    buttonText,
    picture: BALANCE_PICTURE,
    tileFigure,
    onLoad(): void {
      requireSignIn(ctx);
      // the mark of an earlier visit is not a choice: every visit starts with none
      offers.value = toRaw(ctx.config).promotionstored ?? [];
    },
    onShow: gun.start,
    onHide: gun.stop,
    onUnload: gun.stop,
    async identify(): Promise<void> {
      takeMember(await identifyMember(ctx));
    },
    chooseOffer(position: number): void {
      const offer = offers.value[position];
      if (!offer || position === state.offer) return;
      startAnew();
      state.offer = position;
      state.amount = offer.Stored_Full;
      state.gift = offer.Stored_give;
    },
    chooseMode(position: number): void {
      if (position === state.modePosition) return;
      startAnew();
      state.modePosition = position;
    },
    /** The bottom button: "是" in the confirmation records the recharge. */
    async confirm(): Promise<void> {
      if (state.busy) return;
      const yes = await ctx.ui.confirm({ title: '提示', message: '是否确定充值', cancelText: '否', confirmText: '是' });
      if (!yes) return;
      state.busy = true;
      try {
        await recharge();
      } finally {
        state.busy = false;
      }
    },
    /** "取消收款" while the customer confirms a code payment. */
    cancelWaiting(): void {
      cancelWait = true;
    },
  };
}

export type BalanceScreen = ReturnType<typeof createBalanceScreen>;
