// The "pages-mall" package: goods detail, goods lists, search, order confirmation, reviews.
import type { PageMap } from '@/core/pageLoader';

export const pages: PageMap = {};
