// The main package's pages. The two tab pages a member most often opens the app on are part of
// the app's chunk; every other page is a chunk of its own, fetched beside the app when it is the
// first page (start-up names it from the address), the other tab pages once the first screen has
// settled, any other page when it is first opened. A phone on a slow network thus downloads and
// runs little more than what its first screen shows.
import type { Component } from 'vue';
import ClassifyIndex from './classify/index.vue';
import HomeIndex from './home/index.vue';

export type PageSource = () => Promise<Component>;

const inApp = (page: Component): PageSource => () => Promise.resolve(page);
const chunk = (load: () => Promise<{ default: Component }>): PageSource => () => load().then((module) => module.default);

export const mainPages: Readonly<Partial<Record<string, PageSource>>> = {
  'pages/home/index': inApp(HomeIndex),
  'pages/classify/index': inApp(ClassifyIndex),
  'pages/cart/index': chunk(() => import('./cart/index.vue')),
  'pages/user/index': chunk(() => import('./user/index.vue')),
  'pages/login/login': chunk(() => import('./login/login.vue')),
  'pages/login/login_uc': chunk(() => import('./login/login_uc.vue')),
  'pages/login/login_register': chunk(() => import('./login/login_register.vue')),
  'pages/login/login_pwd': chunk(() => import('./login/login_pwd.vue')),
  'pages/login/sms': chunk(() => import('./login/sms.vue')),
  'pages/web/web-index': chunk(() => import('./web/web-index.vue')),
  'pages/web/web-cancel': chunk(() => import('./web/web-cancel.vue')),
  'pages/essay/essay_list': chunk(() => import('./essay/essay_list.vue')),
  'pages/essay/essay_msg': chunk(() => import('./essay/essay_msg.vue')),
  'pages/scan/scan_text': chunk(() => import('./scan/scan_text.vue')),
  'pages/scan/scan_pay': chunk(() => import('./scan/scan_pay.vue')),
  'pages/scan/scan_wechat': chunk(() => import('./scan/scan_wechat.vue')),
  'pages/ad/vip': chunk(() => import('./ad/vip.vue')),
  'pages/ad/brushing': chunk(() => import('./ad/brushing.vue')),
};
