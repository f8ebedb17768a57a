// The sort bar's state and how a tap changes it. Exactly one of the three fields is non-zero;
// the backend gives the values their meaning, the app only sends them.

export interface ConditionData {
  /** 1: composite order ("综合") is active. */
  zhOrderBy: 0 | 1;
  /** 0: not ordered by price; 1 (▲) and 2 (▼): the two price directions. */
  jgOrderBy: 0 | 1 | 2;
  /** 1: newest goods first ("上新") is active. */
  sxOrderBy: 0 | 1;
}

/** The column tapped, named by the field it turns on. */
export type ConditionColumn = keyof ConditionData;

export function initialCondition(): ConditionData {
  return { zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 };
}

/**
 * The state after a tap, or null when the tap changes nothing (an active "综合" or "上新").
 * The first tap on "价格" always picks direction 1; further taps toggle 1 and 2.
 */
export function nextCondition(state: ConditionData, tapped: ConditionColumn): ConditionData | null {
  switch (tapped) {
    case 'zhOrderBy':
      return state.zhOrderBy === 1 ? null : { zhOrderBy: 1, jgOrderBy: 0, sxOrderBy: 0 };
    case 'jgOrderBy':
      return { zhOrderBy: 0, jgOrderBy: state.jgOrderBy === 1 ? 2 : 1, sxOrderBy: 0 };
    case 'sxOrderBy':
      return state.sxOrderBy === 1 ? null : { zhOrderBy: 0, jgOrderBy: 0, sxOrderBy: 1 };
  }
}
