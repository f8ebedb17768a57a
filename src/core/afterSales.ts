// The handling rows of an after-sales record.

export interface AfterSalesRecord {
  oaModel: string | number;
  oaMsg: string;
  createTime: string;
  successState: number | string;
  successType: number | string;
  successTime: string;
  successMsg: string;
  reverseState: number | string;
  reverseNo: string;
}

/**
 * Looked up with the record's values after Number(), so 1 and "1" find the same text.
 */
const HANDLING_STATES: Record<number, string> = { 1: '已受理', 2: '已拒绝', 3: '待处理' };
const HANDLING_TYPES: Record<number, string> = { 1: '线上处理', 2: '线下处理', 3: '未操作' };
const REFUND_STATES: Record<number, string> = { 1: '已退款', 2: '未操作', 3: '退款中', 4: '退款失败' };

export function afterSalesRows(record: AfterSalesRecord): { label: string; value: string }[] {
  // A value that is not numeric becomes NaN, matches no table entry and ends in the fallback text.
  const state = Number(record.successState);
  const type = Number(record.successType);
  const rows = [
    { label: '申请时间：', value: record.createTime },
    { label: '处理状态：', value: HANDLING_STATES[state] ?? '其他' },
  ];
  // A pending record stops at two rows, so its handling time and refund fields are not shown.
  if (state === 3) return rows;
  if (state === 1) rows.push({ label: '处理方式：', value: HANDLING_TYPES[type] ?? '' });
  rows.push({ label: '处理时间：', value: record.successTime });
  if (record.successMsg) rows.push({ label: '处理说明：', value: record.successMsg });
  // Depends on the type alone: a refused record (state 2) with type 1 gets the refund rows too.
  if (type === 1) {
    rows.push({ label: '退款状态：', value: REFUND_STATES[Number(record.reverseState)] ?? '其他' });
    rows.push({ label: '退款单号：', value: record.reverseNo });
  }
  return rows;
}
