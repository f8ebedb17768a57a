// The "pages-pay" package: payment, payment result, outside payment.
import type { PageMap } from '@/core/pageMap';
import PayIndex from './pages/pay_index.vue';
import PayResult from './pages/pay_result.vue';
import PayWechat from './pages/pay_wechat.vue';

export const pages: PageMap = {
  'pages-pay/pages/pay_index': PayIndex,
  'pages-pay/pages/pay_result': PayResult,
  'pages-pay/pages/pay_wechat': PayWechat,
};
