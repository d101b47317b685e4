import { lookOf, type Trade, type TradeLook } from './trades.js';
import type { PayCommand } from './weixin-reply.js';

const RESPONSE_FIELD: Record<PayCommand, string> = {
  pay: 'alipay_trade_pay_response',
  query: 'alipay_trade_query_response',
  close: 'alipay_trade_cancel_response',
};

// Alipay reports a fully refunded trade as TRADE_CLOSED (TRADE_FINISHED is a paid trade past its
// refund period), so a refunded trade reads as closed.
const TRADE_STATUS: Record<TradeLook, string> = {
  waiting: 'WAIT_BUYER_PAY',
  paid: 'TRADE_SUCCESS',
  refused: 'TRADE_CLOSED',
  closed: 'TRADE_CLOSED',
  refunded: 'TRADE_CLOSED',
};

// alipay.trade.cancel names what it did: closed a trade with nothing charged, or refunded a paid one
const CANCEL_ACTION: Partial<Record<TradeLook, string>> = { refused: 'close', closed: 'close', refunded: 'refund' };

const SUCCESS = { code: '10000', msg: 'Success', sub_code: '', sub_msg: '' };
const WAITING_PAY = { code: '10003', msg: 'order success pay inprocess', sub_code: '', sub_msg: '等待用户付款' };
const failed = (sub_code: string, sub_msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg });

function outcome(command: PayCommand, look: TradeLook, trade: Trade) {
  if (command === 'close') return SUCCESS;
  if (look === 'refused') return failed(trade.errorCode, trade.errorMsg);
  if (command === 'query' || look === 'paid') return SUCCESS;
  // alipay.trade.pay answers 10000 for a charge only
  return look === 'waiting' ? WAITING_PAY : failed('ACQ.TRADE_HAS_CLOSE', '交易已关闭');
}

/** Yuan as Alipay writes amounts: "12.50". */
export function alipayAmount(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The trade in Alipay's own fields, under the response key of the command's Alipay counterpart. */
export function alipayReply(command: PayCommand, outTradeNo: string, trade: Trade | undefined) {
  if (!trade) {
    return {
      [RESPONSE_FIELD[command]]: {
        ...failed('ACQ.TRADE_NOT_EXIST', '交易不存在'),
        trade_status: '',
        out_trade_no: outTradeNo,
        trade_no: '',
        total_amount: '',
      },
    };
  }
  const look = lookOf(trade);
  const action = command === 'close' ? CANCEL_ACTION[look] : undefined;
  return {
    [RESPONSE_FIELD[command]]: {
      ...outcome(command, look, trade),
      ...(action ? { action } : {}),
      trade_status: TRADE_STATUS[look],
      out_trade_no: trade.outTradeNo,
      trade_no: trade.transactionId,
      total_amount: alipayAmount(trade.amountCents),
    },
  };
}
