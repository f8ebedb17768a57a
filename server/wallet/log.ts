// The wallet log of a member by month: its totals and its records, newest first.
import type { Db } from '../db/statements.ts';
import { WALLET_DIRECTION } from '../checkout/states.ts';
import { money } from '../shared/money.ts';

interface LogRow {
  uw_source: string;
  uw_time: string;
  other_no: string;
  uw_state: number;
  uw_num: number;
  uw_msg: string;
}

interface Totals {
  counts: number;
  add_amt: number;
  sub_amt: number;
}

/**
 * The range is half open, in epoch ms: from belongs to the month, to is already the next month's
 * first instant, so a record on the boundary counts once.
 */
export interface Month {
  memberId: number;
  model: string;
  from: number;
  to: number;
}

/**
 * SUM over no matching lines is NULL, so COALESCE turns an empty month into zero amounts. COUNTS
 * covers both directions together.
 */
export function monthTotals(db: Db, month: Month) {
  const row = db
    .prepare<Totals>(
      `SELECT COUNT(*) AS counts,
              COALESCE(SUM(CASE WHEN uw_state = @in THEN uw_num END), 0) AS add_amt,
              COALESCE(SUM(CASE WHEN uw_state = @out THEN uw_num END), 0) AS sub_amt
       FROM wallet_log WHERE ui_id = @memberId AND model = @model AND uw_ms >= @from AND uw_ms < @to`,
    )
    .get({ in: WALLET_DIRECTION.IN, out: WALLET_DIRECTION.OUT, ...month });
  return { COUNTS: row?.counts ?? 0, ADDAMT: money(row?.add_amt ?? 0), SUBAMT: money(row?.sub_amt ?? 0) };
}

/**
 * Movements can share a millisecond, so uw_id breaks the tie; without it a record could repeat or
 * go missing between pages.
 */
export function monthLog(db: Db, month: Month, page: { rows: number; offset: number }) {
  const list = db
    .prepare<LogRow>(
      `SELECT uw_source, uw_time, other_no, uw_state, uw_num, uw_msg FROM wallet_log
       WHERE ui_id = @memberId AND model = @model AND uw_ms >= @from AND uw_ms < @to
       ORDER BY uw_ms DESC, uw_id DESC LIMIT @rows OFFSET @offset`,
    )
    .all({ ...month, rows: page.rows, offset: page.offset });
  // uw_num stays positive for money out as well; uw_state carries the direction. The stored
  // uw_time goes out as uwtime.
  return list.map((row) => ({
    uw_source: row.uw_source,
    uwtime: row.uw_time,
    other_no: row.other_no,
    uw_state: row.uw_state,
    uw_num: money(row.uw_num),
    uw_msg: row.uw_msg,
  }));
}
