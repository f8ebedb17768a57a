// What a test reads off the phone's screen: the page in front, its route, the toast.
import type { Page } from 'playwright-core';

export const front = (page: Page) => page.locator('section.page:visible');
export const route = (page: Page) => front(page).getAttribute('data-route');
export const toast = (page: Page) => page.locator('.van-toast:visible');

/** The route an address of the app opens: "/#/pages/x?y" → "pages/x"; "/" → the home tab. */
export const routeOf = (path: string): string => (path === '/' ? 'pages/home/index' : path.replace(/^\/#\//, '').replace(/\?.*$/, ''));
