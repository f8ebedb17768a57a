/*
 * Checks the order review page from the incoming goods row to the submitted form, with picture
 * uploads that end when a test says so. `choose` imitates the picker and starts uploads, whose
 * resolvers collect in `uploads`; `submit` taps the button, and the stubbed fetch records the form
 * in `posted`. Because uploads stay pending until resolved, a test can submit in mid-upload or
 * make them end in another order. Timeouts are faked before mounting, so the delayed return can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { UploaderFileListItem } from 'vant';
import OrderComment from './order_comment.vue';
import { StorageKey } from '@/core/storageKeys';
import { withQuery } from '@/core/url';
import { on } from '@/platform/events';
import { navigateBack } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { uploadPicture, type UploadAnswer } from '@/platform/upload';
import { closePage, mountPage, settle as settlePage, type MountedPage } from '@/test-utils/page';

vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), navigateBack: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/platform/upload', async (orig) => ({ ...(await orig()), uploadPicture: vi.fn() }));

const ROW = { ogId: 31, giId: 7, goodsImg: '/g.png', goodsTitle: '礼盒 & 套装 #1 "好" 😀', goodsSpecs: '红色', goodsPrice: '19.90', goodsNum: 2, commentState: 3 };

let posted: URLSearchParams[];
let mounted: MountedPage | undefined;
/**
 * One resolver per started upload, in starting order: after choosing a, b and c, `uploads[2]`
 * finishes c.
 */
let uploads: { resolve: (answer: UploadAnswer) => void }[];

/**
 * The upload answer carries its envelope as JSON text, and a refusal still has status 200; only
 * `flag` tells the two apart.
 */
const envelope = (flag: boolean, message: string, data: unknown): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ flag, message, data }) });

const settle = () => settlePage(3);

function open(): MountedPage {
  const query = withQuery('', { goodsData: JSON.stringify(ROW) }).slice(1);
  mounted = mountPage(OrderComment, { route: 'pages-user/pages/order/order_comment', query });
  return mounted;
}

/** Chooses pictures in the picker, as the member would. */
async function choose(page: MountedPage, names: string[]): Promise<UploaderFileListItem[]> {
  // Found by component name, since the test talks to the picker through its props and events
  // instead of a real file input.
  const uploader = page.wrapper.findComponent({ name: 'van-uploader' });
  const items = names.map((name) => ({ file: new File(['x'], name, { type: 'image/png' }) }) as UploaderFileListItem);
  // The model is updated first and `afterRead` runs after a settle, so the page already holds
  // these items when their uploads start. The same item objects go to both, which lets the page
  // match an upload to its entry in the list. Earlier pictures are kept in front of the new ones.
  uploader.vm.$emit('update:modelValue', [...((uploader.props('modelValue') as UploaderFileListItem[]) ?? []), ...items]);
  await settle();
  (uploader.props('afterRead') as (items: UploaderFileListItem[]) => void)(items);
  await settle();
  return items;
}

const submit = async (page: MountedPage) => {
  await page.wrapper.find('.comment__submit').trigger('click');
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorage(StorageKey.mallBase, 'http://mall.test/mallcli');
  posted = [];
  uploads = [];
  // The promise stays pending until a test calls the stored resolver.
  vi.mocked(uploadPicture).mockImplementation(() => new Promise((resolve) => uploads.push({ resolve })));
  // The functions are added to the real `URL`, so it still works as a constructor. The made-up
  // address contains the file name, so a.png becomes blob:phone/a.png and can be recognised in the
  // sent list.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn((file: File) => `blob:phone/${file.name}`), revokeObjectURL: vi.fn() }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_input: string, init: RequestInit) => {
      posted.push(new URLSearchParams(String(init.body)));
      return new Response(JSON.stringify({ flag: true, message: '评价成功', data: null }), { status: 200 });
    }),
  );
  vi.mocked(navigateBack).mockClear();
});

afterEach(() => {
  mounted = closePage(mounted);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('order review', () => {
  test('the row arrives whole; submitting at once sends 4.5 stars, no text and no pictures, raises "refresh" and goes back 2 s later', async () => {
    const refreshed = vi.fn();
    const stop = on('refresh', refreshed);
    const page = open();
    await settle();
    expect(page.wrapper.find('.comment__title').text()).toBe(ROW.goodsTitle);
    await submit(page);
    // The untouched form already rates 4.5. The row's `giId` 7 is sent as `gsId`, and the pictures
    // go as a JSON array even when there are none.
    expect(Object.fromEntries(posted[0])).toEqual({ ogId: '31', gsId: '7', ciNum: '4.5', ciMsg: '', ciImgs: '[]' });
    // The event is raised as soon as the review is accepted; only the way back waits for the two
    // seconds.
    expect(refreshed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledWith(1);
    stop();
  });

  test('three uploads side by side: a refused one is left out and leaves the picker; the rest go in the order they ended', async () => {
    const page = open();
    await settle();
    await choose(page, ['a.png', 'b.png', 'c.png']);
    expect(uploads).toHaveLength(3);
    await submit(page);
    expect(posted).toHaveLength(0); // not sent while pictures are on their way
    expect(document.body.textContent).toContain('图片上传中，请稍候');
    // They end in the order c, b, a, with b refused, so the expected list is c and then a, not the
    // order of choosing.
    uploads[2].resolve(envelope(true, '上传成功', '/mallcli/uploads/c.png'));
    uploads[1].resolve(envelope(false, '图片格式不支持', null));
    uploads[0].resolve(envelope(true, '上传成功', '/mallcli/uploads/a.png'));
    await settle();
    expect(document.body.textContent).toContain('图片格式不支持');
    // Three chosen less the refused one leaves two previews.
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(2);
    await submit(page);
    // `url` is the path the upload answered with, while `fileUrl` is the local preview address of
    // the same picture.
    expect(JSON.parse(posted[0].get('ciImgs') ?? '')).toEqual([
      { status: 'success', message: '上传成功', url: '/mallcli/uploads/c.png', fileUrl: 'blob:phone/c.png' },
      { status: 'success', message: '上传成功', url: '/mallcli/uploads/a.png', fileUrl: 'blob:phone/a.png' },
    ]);
  });

  test('a picture deleted in the picker is not sent; a status other than 200 is reported with it', async () => {
    const page = open();
    await settle();
    await choose(page, ['a.png', 'b.png']);
    uploads[0].resolve(envelope(true, '上传成功', '/mallcli/uploads/a.png'));
    // This body is not JSON, so the status has to be examined before any parsing for the message
    // with 502 to appear.
    uploads[1].resolve({ statusCode: 502, data: 'Bad Gateway' });
    await settle();
    expect(document.body.textContent).toContain('服务器异常：502');
    // `find` takes the first preview, a.png, which is the one upload that succeeded; without it
    // the sent list is empty.
    await page.wrapper.find('.van-uploader__preview-delete').trigger('click');
    await settle();
    await submit(page);
    expect(posted[0].get('ciImgs')).toBe('[]');
  });

  test('no rating: "请选择综合评分" and nothing is sent', async () => {
    const page = open();
    await settle();
    // Zero is emitted directly, replacing the initial 4.5 with no rating.
    page.wrapper.findComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 0);
    await settle();
    await submit(page);
    expect(posted).toHaveLength(0);
    expect(document.body.textContent).toContain('请选择综合评分');
  });
});
