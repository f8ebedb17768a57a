// Start-up: install the page-wide helpers, store the base URLs, open the entry page.
import type { App } from 'vue';
import { installAdvertService } from '@/platform/adverts';
import { startAppWorker } from '@/platform/appWorker';
import { closeSplash, installPhoneHabits, onAppVisibility } from '@/platform/habits';
import { log } from '@/platform/log';
import { appVisibilityChanged, startStack } from '@/platform/navigator';
import { setShareProvider } from '@/platform/share';
import { getStorage } from '@/platform/storage';
import { followTextSize } from '@/platform/textSize';
import { config } from '@/config';
import { storeBaseUrls } from './baseUrls';
import { loadPage, preloadFor } from './pageLoader';
import { ENTRY_ROUTE, PAGE_NOT_AVAILABLE, navigationBar, pageTable, tabBar } from './pages';
import { decimal, integer } from './price';
import { alreadyReported, wasReported } from './reported';
import { requestApi } from './request';
import { share } from './share';
import { StorageKey } from './storageKeys';

/** Step 1: the helpers every page (and every template) can use. */
export function installHelpers(app: App): void {
  app.config.globalProperties.requestApi = requestApi;
  app.config.globalProperties.integer = integer;
  app.config.globalProperties.decimal = decimal;
  app.config.globalProperties.share = share;
  setShareProvider(() => share);
  // A browser has no advert service of its own: the reference server's demo stands in, unless
  // the build turns it off.
  installAdvertService(
    config.adDemoProvider
      ? () => import('@/platform/demoAdverts').then(({ createDemoAdverts }) => createDemoAdverts(() => getStorage(StorageKey.mallBase)))
      : undefined,
  );
}

/** Step 2: the launch itself; both base URLs are written afresh every time. */
export function launch(): void {
  log('生产环境');
  storeBaseUrls();
  log('App Launch');
}

/** Step 3: the entry page opens as tab 0 (or the page the address names). */
export async function openFirstPage(): Promise<void> {
  await startStack({
    pages: pageTable,
    tabBar,
    navigationBar,
    entry: ENTRY_ROUTE,
    loadPage,
    onPageShow: preloadFor,
    notAvailableText: PAGE_NOT_AVAILABLE,
  });
}

/** Faults of the app go to the console; failures already shown to the member stay quiet. */
export function installErrorLog(app: App): void {
  app.config.errorHandler = (error, _instance, info) => {
    if (!wasReported(error)) console.error(error, info);
  };
  globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (wasReported(event.reason)) event.preventDefault();
    else alreadyReported(event.reason);
  });
}

export async function startApp(app: App, mountPoint: string): Promise<void> {
  installErrorLog(app);
  installHelpers(app);
  launch();
  installPhoneHabits();
  followTextSize();
  onAppVisibility(
    () => {
      log('App Show');
      appVisibilityChanged(true);
    },
    () => {
      log('App Hide');
      appVisibilityChanged(false);
    },
  );
  app.mount(mountPoint);
  await openFirstPage();
  requestAnimationFrame(closeSplash);
  startAppWorker();
}

declare module 'vue' {
  interface ComponentCustomProperties {
    requestApi: typeof requestApi;
    integer: typeof integer;
    decimal: typeof decimal;
    share: typeof share;
  }
}
