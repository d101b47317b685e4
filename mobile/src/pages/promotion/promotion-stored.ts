// The shop's recharge offers: listed on entry, searched, deleted, and each edited in the offer
// editor, which gets the offer in its address. The recharge screen offers the session's copy,
// which the next sign-in renews.
import type { ScreenContext } from '@/app/screen-context';
import { deleteOfferCommand, offerListCommand, OFFER_KEYS, type StoredOffer } from '@/session/stored-value';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';
import { RELOAD_EVENT } from '@/pages/member/member-list';

export const OFFERS: Resource<StoredOffer> = {
  fill: 'load',
  texts: { newRecord: '新建促销', editorTitle: '', confirmDelete: '是否确定删除充值促销', missingId: '参数异常', deleted: '充值促销删除完成' },
  list: (keyword, reason) => offerListCommand(keyword, reason === 'search'),
  card: (offer) => ({
    text: `${deliveredText(offer.Promotion_name)}(充￥${deliveredText(offer.Stored_Full)}元送￥${deliveredText(offer.Stored_give)}元)`,
    note: `${deliveredText(offer.Start_time)}有效期至${deliveredText(offer.end_time)}`,
  }),
  editorRoute: 'pages/promotion/stored-info',
  editorQuery: (offer) => Object.fromEntries(OFFER_KEYS.map((key) => [key, deliveredText(offer[key])])),
  reloadOn: RELOAD_EVENT,
  remove: deleteOfferCommand,
};

export function createPromotionStoredScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, OFFERS);
}
