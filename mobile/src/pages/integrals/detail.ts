import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { sameId } from '@/ordering/values';
import { demoPointsMall, type MallItem, type PointsMall, type PointsSummary } from '@/demo/sets/points';

export const TICKET_PICTURE = 'static/images/integrals/ticket.png';
export const COUPON_VALIDITY = '有效期：领券当日开始90天内有效';

export const NOTICE_LINES: ReadonlyArray<{ title: string; value: string }> = [
  { title: '使用条件', value: '无门槛' },
  { title: '优惠形式', value: '免最高1件' },
  { title: '有效期', value: '领券当日开始90天内有效' },
  { title: '使用时段', value: '00:00:00~23:59:59' },
  { title: '使用限制', value: '不限制' },
  { title: '兑换限制', value: '不限制' },
  { title: '活动商品', value: '限部分商品' },
  { title: '是否与其他优惠共享', value: '否' },
  { title: '使用场景', value: '仅外卖、堂食可用' },
];

/** The item of a category, by id; null when the mall holds none such. */
export function findMallItem(mall: PointsMall, cate: string | undefined, id: string | undefined): MallItem | null {
  if (cate === undefined || !Object.hasOwn(mall, cate)) return null;
  const items = mall[cate];
  return (Array.isArray(items) && items.find((item) => sameId(item.id, id))) || null;
}

/** "积分不足" only once the summary is known to hold fewer points than the price. */
export function exchangeButton(summary: Partial<PointsSummary>, item: Pick<MallItem, 'points_price'>): { text: string; disabled: boolean } {
  const short = Number(summary.totalPoints) < Number(item.points_price);
  return short ? { text: '积分不足', disabled: true } : { text: '立即兑换', disabled: false };
}

export function createIntegralDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    item: null as MallItem | null,
    /** Set once the item is known; the empty text for an item without one. */
    richText: '',
    points: {} as Partial<PointsSummary>,
    loaded: false,
  });

  const isGoods = computed(() => Number(state.item?.goods_type) === 2);
  const picture = computed(() => (isGoods.value ? (state.item?.img?.[0] ?? '') : ''));
  const extraAmount = computed(() => {
    const amount = state.item?.amount;
    return Number(amount) > 0 ? String(amount) : '';
  });
  const button = computed(() => (state.item ? exchangeButton(state.points, state.item) : { text: '立即兑换', disabled: true }));

  return {
    state,
    isGoods,
    picture,
    extraAmount,
    button,
    notices: NOTICE_LINES,
    ticketPicture: TICKET_PICTURE,
    couponValidity: COUPON_VALIDITY,
    async onLoad(query: Record<string, string>): Promise<void> {
      state.item = structuredClone(findMallItem(demoPointsMall, query.cate, query.id));
      state.richText = state.item?.exchange_desc ?? '';
      state.loaded = true;
      state.points = (await ctx.demo.get('customPoints')) as PointsSummary;
    },
  };
}

export type IntegralDetailScreen = ReturnType<typeof createIntegralDetailScreen>;
