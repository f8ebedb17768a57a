// The main package's pages.
import type { PageMap } from '@/core/pageLoader';
import ClassifyIndex from './classify/index.vue';
import HomeIndex from './home/index.vue';
import Login from './login/login.vue';
import LoginPwd from './login/login_pwd.vue';
import LoginRegister from './login/login_register.vue';
import LoginUc from './login/login_uc.vue';
import LoginSms from './login/sms.vue';
import UserIndex from './user/index.vue';
import WebCancel from './web/web-cancel.vue';
import WebIndex from './web/web-index.vue';

export const mainPages: PageMap = {
  'pages/home/index': HomeIndex,
  'pages/classify/index': ClassifyIndex,
  'pages/user/index': UserIndex,
  'pages/login/login': Login,
  'pages/login/login_uc': LoginUc,
  'pages/login/login_register': LoginRegister,
  'pages/login/login_pwd': LoginPwd,
  'pages/login/sms': LoginSms,
  'pages/web/web-index': WebIndex,
  'pages/web/web-cancel': WebCancel,
};
