// The category tab's call for its categories, shared with start-up, which sends it ahead.
import type { CallRecord } from '@/core/types';

export const classifyCall = (): CallRecord => ({
  url: 'configApi/getClassifyConfig',
  method: 'GET',
  data: { nums: '3', type: '1', show: '3' },
});
