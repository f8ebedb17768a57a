// The main package's pages.
import type { PageMap } from '@/core/pageLoader';
import AdBrushing from './ad/brushing.vue';
import AdVip from './ad/vip.vue';
import CartIndex from './cart/index.vue';
import ClassifyIndex from './classify/index.vue';
import EssayList from './essay/essay_list.vue';
import EssayMsg from './essay/essay_msg.vue';
import HomeIndex from './home/index.vue';
import Login from './login/login.vue';
import LoginPwd from './login/login_pwd.vue';
import LoginRegister from './login/login_register.vue';
import LoginUc from './login/login_uc.vue';
import LoginSms from './login/sms.vue';
import ScanPay from './scan/scan_pay.vue';
import ScanText from './scan/scan_text.vue';
import ScanWechat from './scan/scan_wechat.vue';
import UserIndex from './user/index.vue';
import WebCancel from './web/web-cancel.vue';
import WebIndex from './web/web-index.vue';

export const mainPages: PageMap = {
  'pages/home/index': HomeIndex,
  'pages/classify/index': ClassifyIndex,
  'pages/cart/index': CartIndex,
  'pages/user/index': UserIndex,
  'pages/login/login': Login,
  'pages/login/login_uc': LoginUc,
  'pages/login/login_register': LoginRegister,
  'pages/login/login_pwd': LoginPwd,
  'pages/login/sms': LoginSms,
  'pages/web/web-index': WebIndex,
  'pages/web/web-cancel': WebCancel,
  'pages/essay/essay_list': EssayList,
  'pages/essay/essay_msg': EssayMsg,
  'pages/scan/scan_text': ScanText,
  'pages/scan/scan_pay': ScanPay,
  'pages/scan/scan_wechat': ScanWechat,
  'pages/ad/vip': AdVip,
  'pages/ad/brushing': AdBrushing,
};
