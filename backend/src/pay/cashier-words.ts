// What the cashier can say to the customer when a provider refuses a code or a refund, by the
// provider's error code; the provider's own description when we have no better words.

const WEIXIN: Record<string, string> = {
  AUTHCODEEXPIRE: '付款码已过期，请顾客刷新付款码后重新收款',
  AUTH_CODE_EXPIRE: '付款码已过期，请顾客刷新付款码后重新收款',
  AUTH_CODE_INVALID: '付款码无效，请顾客刷新付款码后重新收款',
  AUTH_CODE_ERROR: '付款码有误，请顾客刷新付款码后重新收款',
  NOTENOUGH: '顾客余额不足，请顾客换卡支付或改用其他方式付款',
  NOTSUPORTCARD: '顾客的银行卡不支持付款码支付，请顾客换卡或改用其他方式付款',
  BUYER_MISMATCH: '付款人与此前不同，请用原付款人的付款码重新收款',
  TRADE_ERROR: '顾客的微信支付暂不可用，请顾客改用其他方式付款',
  PAYERROR: '顾客支付失败，请重新收款或改用其他方式付款',
  OUT_TRADE_NO_USED: '该支付单号已使用，请重新下单收款',
  REFUNDCLOSE: '退款未成功，请到微信支付商户平台处理',
  CHANGE: '退款未能退回顾客账户，请到微信支付商户平台处理',
  USER_ACCOUNT_ABNORMAL: '顾客的微信账户异常，退款请到微信支付商户平台处理',
  TRADE_STATE_ERROR: '该笔收款当前不能退款',
};

const ALIPAY: Record<string, string> = {
  'ACQ.PAYMENT_AUTH_CODE_INVALID': '付款码无效，请顾客刷新付款码后重新收款',
  'ACQ.BUYER_BALANCE_NOT_ENOUGH': '顾客余额不足，请顾客换卡支付或改用其他方式付款',
  'ACQ.BUYER_BANKCARD_BALANCE_NOT_ENOUGH': '顾客银行卡余额不足，请顾客换卡支付或改用其他方式付款',
  'ACQ.BUYER_PAYMENT_AMOUNT_DAY_LIMIT_ERROR': '顾客今日付款已达限额，请顾客改用其他方式付款',
  'ACQ.BUYER_PAYMENT_AMOUNT_MONTH_LIMIT_ERROR': '顾客本月付款已达限额，请顾客改用其他方式付款',
  'ACQ.PAYMENT_FAIL': '顾客支付失败，请重新收款或改用其他方式付款',
  'ACQ.ERROR_BUYER_CERTIFY_LEVEL_LIMIT': '顾客的支付宝账户未实名认证，请顾客改用其他方式付款',
  'ACQ.BUYER_ENABLE_STATUS_FORBID': '顾客的支付宝账户不可付款，请顾客改用其他方式付款',
  'ACQ.TRADE_HAS_CLOSE': '该笔收款已关闭，请重新收款',
  'ACQ.TRADE_HAS_SUCCESS': '该笔收款已完成',
  'ACQ.SELLER_BALANCE_NOT_ENOUGH': '商户支付宝账户余额不足，退款未完成',
  'ACQ.TRADE_STATUS_ERROR': '该笔收款当前不能退款',
};

export function weixinRefusal(code: string, description: string | undefined): string {
  return WEIXIN[code] ?? (description || '微信支付未完成，请重新收款或改用其他方式付款');
}

export function alipayRefusal(subCode: string, subMessage: string | undefined): string {
  return ALIPAY[subCode] ?? (subMessage || '支付宝支付未完成，请重新收款或改用其他方式付款');
}
