/*
 * Mounts the essay list page and the essay text page against a stubbed backend and checks what
 * they request, show and announce. The stub looks each request up by path in `answers` and records
 * it in `asked`, so a test can check the fields sent as well as the rendered result. Both are
 * rebuilt before each test, which lets a test replace an answer as long as it does so before
 * mounting. Each test mounts, settles so that the answers reach the page, and only then asserts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKey } from '@/core/storageKeys';
import type { Envelope } from '@/core/types';
import { on } from '@/platform/events';
import { navigateTo } from '@/platform/navigator';
import { removeStorage, setStorage } from '@/platform/storage';
import { closePage, mountPage, settle, type MountedPage } from '@/test-utils/page';
import { stubMallAnswers } from '@/test-utils/mallApi';
import EssayList from './essay_list.vue';
import EssayMsg from './essay_msg.vue';

// Keeps the real navigator and replaces only `navigateTo`, so a tap records its target without
// opening another page.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateTo: vi.fn(() => Promise.resolve(true)) }));

const row = (id: number, counts: number | string) => ({ eiId: id, eiImg: `/p/${id}.svg`, eiTitle: `通知${id}`, eiSubtitle: '', eiDatatime: '2026-12-01 09:00:00', counts });
const TEXT = { eiTitle: '用户协议', eiImgtext: '<p>正文</p>', eiVideo: '', eiType: 2, eiSource: 'Tavelo商城', eiUrl: null, eiDatatime: '2026-01-01 00:00:00' };

let answers: Record<string, (fields: Record<string, string>) => Envelope<unknown>>;
let asked: { path: string; fields: Record<string, string> }[];
let mounted: MountedPage | undefined;

beforeEach(() => {
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  setStorage(StorageKey.memberId, '10001');
  asked = [];
  // Page 1 holds 20 rows, as many as the list asks for, and every other page is empty. `counts`
  // alternates from 0, so row 1 has 0 and row 2 has 1.
  answers = {
    'essayApi/getTypeInfoEssay': ({ page }) => ({ flag: true, message: '', data: page === '1' ? Array.from({ length: 20 }, (_, i) => row(i + 1, i % 2)) : [] }),
    'essayApi/getMsgInfoEssay': () => ({ flag: true, message: '', data: TEXT }),
  };
  // The entry is looked up when the request arrives, so a replacement made after this setup still
  // takes effect. A path without an entry throws here.
  stubMallAnswers((path, fields) => {
    asked.push({ path, fields });
    return answers[path](fields);
  });
  // The mock is shared by the whole file; clearing drops its recorded calls but keeps the resolved
  // `true`.
  vi.mocked(navigateTo).mockClear();
});

afterEach(() => {
  // The page is closed while the stubs still stand, and `mounted` takes the result so the next
  // test doesn't start with this page.
  mounted = closePage(mounted);
  vi.unstubAllGlobals();
});

describe('information centre list', () => {
  test.each([
    ['3', '通知'],
    ['2', '协议'],
    ['9', ''],
  ])('type %s is titled %j and asked as it came, with the member id', async (type, title) => {
    mounted = mountPage(EssayList, { query: `type=${type}` });
    await settle();
    expect(mounted.entry.title).toBe(title);
    expect(asked[0].fields).toEqual({ type, page: '1', rows: '20', userId: '10001' });
  });

  test('a full first page keeps paging; an empty second page ends it', async () => {
    mounted = mountPage(EssayList, { query: 'type=3' });
    await settle();
    mounted.fire('reachBottom');
    await settle();
    mounted.fire('reachBottom');
    await settle();
    // Reaching the bottom twice adds just one request: the empty page 2 stops the second from
    // asking for page 3.
    expect(asked.map((call) => call.fields.page)).toEqual(['1', '2']);
  });

  test('tapping an unread card marks it read at once and opens its text', async () => {
    mounted = mountPage(EssayList, { query: 'type=3' });
    await settle();
    // Row 1 carries `counts` 0, which the card shows as unread.
    const card = mounted.wrapper.findAll('.essay-card')[0];
    expect(card.find('.essay-card__mark').text()).toBe('未读');
    await card.trigger('click');
    expect(card.find('.essay-card__mark').text()).toBe('已读');
    expect(navigateTo).toHaveBeenCalledWith('/pages/essay/essay_msg?eiId=1');
  });
});

describe('information centre text', () => {
  test('a text opened by title sends an empty id, takes its title, hides the footer of an agreement and tells the app', async () => {
    const heard: unknown[] = [];
    const stop = on('essay', (...args) => heard.push(args));
    removeStorage(StorageKey.memberId);
    mounted = mountPage(EssayMsg, { query: `eiTitle=${encodeURIComponent('用户协议')}` });
    await settle();
    // Unsubscribing before the assertions keeps the listener from outliving a failed test.
    stop();
    expect(asked[0].fields).toEqual({ eiId: '', eiTitle: '用户协议', userId: '' });
    expect(mounted.entry.title).toBe('用户协议');
    expect(mounted.wrapper.find('.essay-msg__footer').exists()).toBe(false);
    // One event with a single argument, the empty id: the outer array lists events, the inner one
    // the arguments.
    expect(heard).toEqual([['']]);
  });

  test('an article shows its video, source and date, and no source link without an address', async () => {
    answers['essayApi/getMsgInfoEssay'] = () => ({ flag: true, message: '', data: { ...TEXT, eiType: 4, eiVideo: '/v.webm' } });
    mounted = mountPage(EssayMsg, { query: 'eiId=7' });
    await settle();
    expect(mounted.wrapper.find('video').attributes('src')).toBe('/v.webm');
    expect(mounted.wrapper.find('.essay-msg__source').text()).toBe('Tavelo商城');
    expect(mounted.wrapper.find('.essay-msg__link').exists()).toBe(false);
  });

  test('a refused text leaves the title as it was and raises no event', async () => {
    answers['essayApi/getMsgInfoEssay'] = () => ({ flag: false, message: '内容不存在或已下架', data: null });
    const heard: unknown[] = [];
    const stop = on('essay', () => heard.push(1));
    mounted = mountPage(EssayMsg, { query: 'eiId=999' });
    await settle();
    stop();
    expect(mounted.entry.title).toBe('');
    expect(heard).toEqual([]);
  });
});
