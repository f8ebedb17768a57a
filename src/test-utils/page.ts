// Mounts a page (or a widget that uses page hooks) inside a page of its own, for tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { markRaw, reactive, type Component } from 'vue';
import { firePageHook, decodeQuery, type PageEntry, type PageHookName } from '@/platform/navigator';
import { PAGE_ENTRY } from '@/platform/page';

export interface MountedPage {
  wrapper: VueWrapper;
  entry: PageEntry;
  fire(name: PageHookName, arg?: unknown): void;
}

export function mountPage(component: Component, options: { route?: string; query?: string; props?: Record<string, unknown> } = {}): MountedPage {
  const entry = reactive({
    id: 0,
    route: options.route ?? 'pages/test/index',
    query: decodeQuery(options.query ?? ''),
    rawQuery: options.query ?? '',
    definition: { route: options.route ?? 'pages/test/index', title: '', pullDownRefresh: true, ownHeader: false },
    component: markRaw(component),
    title: '',
    refreshing: false,
    mounted: true,
    hooks: markRaw(new Map()),
    frameSteps: 0,
  }) as PageEntry;
  const wrapper = mount(component, {
    props: options.props,
    attachTo: document.body,
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
  });
  firePageHook(entry, 'load', entry.query);
  firePageHook(entry, 'show');
  return { wrapper, entry, fire: (name, arg) => firePageHook(entry, name, arg) };
}

/** Lets a page's chains of promises (request, answer, render) run `rounds` turns. */
export async function settle(rounds = 4): Promise<void> {
  for (let round = 0; round < rounds; round++) await flushPromises();
}

/** Leaves a test's page as the app would (unload, then unmount); gives `undefined` for its slot. */
export function closePage(page: MountedPage | undefined): undefined {
  page?.fire('unload');
  page?.wrapper.unmount();
  return undefined;
}
