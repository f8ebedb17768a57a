// The "pages-pay" package: payment, payment result, outside payment.
import type { PageMap } from '@/core/pageLoader';

export const pages: PageMap = {};
