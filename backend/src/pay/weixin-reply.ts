import { lookOf, type Trade, type TradeLook } from './trades.js';

export type PayCommand = 'pay' | 'query' | 'close';

type Words = readonly [code: string, description: string];

// WeChat Pay's trade_state and trade_state_desc of each state a reply shows (a refusal has its own)
const TRADE_STATE: Record<Exclude<TradeLook, 'refused'>, Words> = {
  waiting: ['USERPAYING', '需要用户输入支付密码'],
  paid: ['SUCCESS', '支付成功'],
  closed: ['REVOKED', '订单已撤销'],
  refunded: ['REFUND', '订单发生过退款'],
};

// micropay answers a trade that it did not pay with FAIL and an error code; its SUCCESS is a charge
const PAY_ERROR: Record<Exclude<TradeLook, 'refused' | 'paid'>, Words> = {
  waiting: ['USERPAYING', '需要用户输入支付密码'],
  closed: ['ORDERREVERSED', '订单已撤销'],
  refunded: ['TRADE_STATE_ERROR', '订单已退款'],
};

/** The trade in WeChat Pay's own fields: micropay's answer for `pay`, orderquery's for the others. */
export function weixinReply(command: PayCommand, outTradeNo: string, trade: Trade | undefined) {
  if (!trade) {
    return {
      return_code: 'SUCCESS',
      result_code: 'FAIL',
      err_code: 'ORDERNOTEXIST',
      err_code_des: '此交易订单号不存在',
      trade_state: '',
      trade_state_desc: '',
      out_trade_no: outTradeNo,
    };
  }
  const look = lookOf(trade);
  const tail = {
    out_trade_no: trade.outTradeNo,
    ...(trade.transactionId === '' ? {} : { transaction_id: trade.transactionId }),
    total_fee: trade.amountCents,
  };
  // once closed at the counter's request the trade is reversed, whatever refused it before
  if (look === 'refused' && command !== 'close') {
    return {
      return_code: 'SUCCESS',
      result_code: 'FAIL',
      err_code: trade.errorCode,
      err_code_des: trade.errorMsg,
      trade_state: 'PAYERROR',
      trade_state_desc: trade.errorMsg,
      ...tail,
    };
  }
  const shown = look === 'refused' ? 'closed' : look;
  const [state, description] = TRADE_STATE[shown];
  const [errCode, errDescription] = command === 'pay' && shown !== 'paid' ? PAY_ERROR[shown] : ['', ''];
  return {
    return_code: 'SUCCESS',
    result_code: errCode === '' ? 'SUCCESS' : 'FAIL',
    err_code: errCode,
    err_code_des: errDescription,
    trade_state: state,
    trade_state_desc: description,
    ...tail,
  };
}
