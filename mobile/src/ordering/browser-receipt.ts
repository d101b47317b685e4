// The receipt as the phone's own printer prints it (a Bluetooth or USB printer paired with the
// phone, through the browser's print dialog): plain lines for 58 mm paper.

export interface BrowserReceipt {
  shopName: string;
  orderSn: string;
  diningNumber: string;
  time: string;
  table: string;
  lines: readonly { name: string; units: string; price: string }[];
  amount: string;
  payment: string;
  reprint?: boolean;
}

export interface ReceiptRow {
  left: string;
  right: string;
  /** drawn larger: the shop name and the dining number */
  large?: boolean;
}

/** The rows of the receipt, top to bottom; a row with an empty right side is one text. */
export function browserReceiptRows(receipt: BrowserReceipt): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  if (receipt.reprint) rows.push({ left: '【重打】', right: '' });
  rows.push({ left: receipt.shopName, right: '', large: true });
  rows.push({ left: `取餐号 ${receipt.diningNumber}`, right: '', large: true });
  rows.push({ left: `单号：${receipt.orderSn}`, right: '' });
  if (receipt.time) rows.push({ left: `时间：${receipt.time}`, right: '' });
  if (receipt.table) rows.push({ left: `桌台：${receipt.table}`, right: '' });
  for (const line of receipt.lines) rows.push({ left: `${line.name} ${line.units}`, right: line.price });
  rows.push({ left: '合计', right: receipt.amount });
  if (receipt.payment) rows.push({ left: '支付', right: receipt.payment });
  rows.push({ left: '谢谢惠顾', right: '' });
  return rows;
}
