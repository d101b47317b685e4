// The stored-value commands: the shop's recharge offers (`/Api_CardPromotion.aspx`), a recharge,
// and the recharge records. Keys go out in the order the back end reads them.
import type { BackendCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';

export const PROMOTION_ENDPOINT = '/Api_CardPromotion.aspx';

/** An offer as the list delivers it and the editor writes it; the amounts as typed or delivered. */
export interface StoredOffer {
  id: RecordId;
  Promotion_name: string;
  Stored_Full: string | number;
  Stored_give: string | number;
  Start_time: string;
  end_time: string;
  Stored_Shop: unknown;
  Stored_Object: unknown;
}

/** The offer keys in the order the editor's address and the save carry them. */
export const OFFER_KEYS = ['id', 'Promotion_name', 'Stored_Full', 'Stored_give', 'Start_time', 'end_time', 'Stored_Shop', 'Stored_Object'] as const;

/** "ALL" for the full list; "SOUSUO" for "搜索", also with an empty keyword. Only page 1 is asked for. */
export function offerListCommand(keyword: string, searching: boolean): BackendCommand {
  return {
    endpoint: PROMOTION_ENDPOINT,
    cmd: 'Loand_MangesPromotion',
    keys: { condition: searching ? 'SOUSUO' : 'ALL', keyword: searching ? keyword : '', keyword1: '', pagenum: 1 },
  };
}

export function deleteOfferCommand(id: RecordId): BackendCommand {
  return { endpoint: PROMOTION_ENDPOINT, cmd: 'Del_Promotion1', keys: { id }, loading: '删除中' };
}

export function saveOfferCommand(offer: StoredOffer): BackendCommand {
  const creating = !(Number(offer.id) >= 1);
  return {
    endpoint: PROMOTION_ENDPOINT,
    cmd: creating ? 'Add_Promotion' : 'Edit_Promotion',
    keys: {
      Promotion_name: offer.Promotion_name,
      Stored_Full: offer.Stored_Full,
      Stored_give: offer.Stored_give,
      Start_time: offer.Start_time,
      end_time: offer.end_time,
      Stored_Shop: offer.Stored_Shop,
      Stored_Object: offer.Stored_Object,
      id: creating ? 0 : offer.id,
    },
    loading: '保存中',
  };
}

/** One page of recharge records after `cursor` (0 for the first). */
export function rechargePageCommand(cursor: unknown): BackendCommand {
  // lower-case "o", unlike the till roll's endpoint; the back end matches either
  return { endpoint: '/Pho_order.aspx', cmd: 'openstoredlist', keys: { mystr: 0, orderlist_id: cursor } };
}

/** "20001" and the local time: the recharge's number, kept until it is recorded. */
export const RECHARGE_NUMBER_PREFIX = '20001';

export interface RechargeWrite {
  order_sn: string;
  user_name: unknown;
  user_id: unknown;
  operater_name: unknown;
  operater_id: unknown;
  /** The chosen payment mode's id, as login delivered it. */
  payId: unknown;
  /** The offer's amounts, as delivered. */
  amount: unknown;
  gift: unknown;
  /** The provider's trade for a code payment; empty otherwise. */
  tradeNo: string;
}

export function rechargeCommand(write: RechargeWrite): BackendCommand {
  return {
    endpoint: '/Web_Order.aspx',
    cmd: 'FrStoredPay',
    keys: {
      order_sn: write.order_sn,
      user_name: write.user_name,
      user_id: write.user_id,
      operater_name: write.operater_name,
      operater_id: write.operater_id,
      // one object, not a list; JSON keeps each value's type as delivered
      PayList: JSON.stringify({ id: write.payId, pay_amount: write.amount, pay_trade_no: write.tradeNo }),
      Stored_Amount: write.amount,
      gift_Amount: write.gift,
      Stored_Activities: 0,
      user_integration: 0,
    },
    loading: '提交中',
  };
}
