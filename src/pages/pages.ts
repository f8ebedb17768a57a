// The main package's pages.
import type { PageMap } from '@/core/pageLoader';
import ClassifyIndex from './classify/index.vue';
import HomeIndex from './home/index.vue';
import UserIndex from './user/index.vue';

export const mainPages: PageMap = {
  'pages/home/index': HomeIndex,
  'pages/classify/index': ClassifyIndex,
  'pages/user/index': UserIndex,
};
