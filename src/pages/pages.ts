// The main package's pages.
import type { PageMap } from '@/core/pageLoader';
import ClassifyIndex from './classify/index.vue';
import HomeIndex from './home/index.vue';
import UserIndex from './user/index.vue';
import WebCancel from './web/web-cancel.vue';
import WebIndex from './web/web-index.vue';

export const mainPages: PageMap = {
  'pages/home/index': HomeIndex,
  'pages/classify/index': ClassifyIndex,
  'pages/user/index': UserIndex,
  'pages/web/web-index': WebIndex,
  'pages/web/web-cancel': WebCancel,
};
