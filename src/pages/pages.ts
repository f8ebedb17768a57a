// The main package's pages.
import type { PageMap } from '@/core/pageLoader';
import ClassifyIndex from './classify/index.vue';

export const mainPages: PageMap = {
  'pages/classify/index': ClassifyIndex,
};
