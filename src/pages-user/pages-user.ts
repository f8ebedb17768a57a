// The "pages-user" package: addresses, orders, member information, favourites, wallet.
import type { PageMap } from '@/core/pageLoader';

export const pages: PageMap = {};
