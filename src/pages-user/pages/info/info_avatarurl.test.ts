/*
 * Drives the avatar page through its buttons, with picture choosing, measuring, drawing and
 * uploading replaced by mocks, and checks what reaches the upload and the member API. The setup
 * makes measuring and drawing succeed; a test that saves must first set the upload's answer, then
 * open the page, click and let the promises settle. The outcome is read from the recorded mock
 * calls and from `api`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import InfoAvatarurl from './info_avatarurl.vue';
import { hideLoading, showToast } from '@/platform/feedback';
import { chooseImage, drawAndExport, getImageInfo } from '@/platform/picture';
import { uploadPicture } from '@/platform/upload';
import { stubMallApi, type MallApi } from '@/test-utils/mallApi';
import { mountPage, settle, type MountedPage } from '@/test-utils/page';

// Vitest hoists `vi.mock` above the imports, so the page and this test receive the same mock
// functions.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig()), switchTab: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig()), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Unlike the other mocks, this one does not spread the original module, so these three functions
// are all that the page can import from it.
vi.mock('@/platform/picture', () => ({ chooseImage: vi.fn(), getImageInfo: vi.fn(), drawAndExport: vi.fn() }));
vi.mock('@/platform/upload', async (orig) => ({ ...(await orig()), uploadPicture: vi.fn() }));

let api: MallApi;
let mounted: MountedPage | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  api = stubMallApi({ 'userApi/setAvatarurlUser': () => ({ flag: true, message: '头像修改成功' }) });
  vi.mocked(getImageInfo).mockResolvedValue({ width: 800, height: 800 });
  vi.mocked(drawAndExport).mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  vi.mocked(showToast).mockClear();
  vi.mocked(hideLoading).mockClear();
});

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function open(): Promise<MountedPage> {
  // The query is percent-encoded; decoded it is `/mallcli/pictures/avatar/1.svg`, the path the
  // export test expects to see drawn.
  mounted = mountPage(InfoAvatarurl, { route: 'pages-user/pages/info/info_avatarurl', query: 'avatarurl=%2Fmallcli%2Fpictures%2Favatar%2F1.svg' });
  await settle();
  return mounted;
}

const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((node) => node.text() === text)!;

test('a chosen picture that cannot be read hides the indicator and leaves the crop area as it was', async () => {
  const page = await open();
  const before = page.wrapper.find('.cropper__picture').attributes();
  vi.mocked(chooseImage).mockResolvedValue({ tempFilePath: 'blob:broken', file: new Blob(['x']) });
  // Queued only after `open()`, so that measuring the current avatar while the page opens cannot
  // use up the one rejection.
  vi.mocked(getImageInfo).mockRejectedValueOnce(new Error('the picture cannot be read'));
  vi.mocked(hideLoading).mockClear();
  await button(page, '选择图片').trigger('click');
  await settle();
  expect(hideLoading).toHaveBeenCalled();
  expect(page.wrapper.find('.cropper__picture').attributes()).toEqual(before);
  expect(showToast).not.toHaveBeenCalled();
});

// One case per layer of the answer: 502 fails on the HTTP status, `flag: false` passes the
// server's own message on, and `<html>` cannot be parsed as JSON and gets the general message. In
// all three the member API must stay uncalled, which is what keeps the old avatar.
test.each([
  ['a status other than 200', { statusCode: 502, data: '' }, '服务器异常：502'],
  ['a refused upload', { statusCode: 200, data: JSON.stringify({ flag: false, message: '只能上传PNG、JPG、GIF或WEBP图片', data: null }) }, '只能上传PNG、JPG、GIF或WEBP图片'],
  ['an answer that is not the envelope', { statusCode: 200, data: '<html>' }, '图片上传失败，请稍后重试'],
])('%s says so and keeps the old avatar', async (_, answer, message) => {
  vi.mocked(uploadPicture).mockResolvedValue(answer);
  const page = await open();
  await button(page, '保存头像').trigger('click');
  await settle();
  expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toEqual({ title: message, icon: 'none', duration: 3000 });
  expect(api.callsOf('userApi/setAvatarurlUser')).toEqual([]);
});

// The 800 × 800 picture shrinks to the smaller side of the area, 674, and the 250 px crop box sits
// in its middle: (674 − 250) / 2 = 212 for both x and y. The path in the upload's `data` is then
// what `setAvatarurlUser` must receive.
test('the exported square is the crop box of the fitted picture, and its upload becomes the avatar', async () => {
  vi.mocked(uploadPicture).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ flag: true, message: '上传成功', data: '/mallcli/uploads/a.png' }) });
  const page = await open();
  await button(page, '保存头像').trigger('click');
  await settle();
  // The test window is 1024 × 768 under a 44 px bar: the area is 1024 × 674, the square fitted to 674.
  expect(vi.mocked(drawAndExport).mock.calls[0]).toEqual(['/mallcli/pictures/avatar/1.svg', 674, 674, { x: 212, y: 212, width: 250, height: 250 }]);
  expect(vi.mocked(uploadPicture).mock.calls[0][1]).toBe('avatarurl');
  expect(api.callsOf('userApi/setAvatarurlUser')[0].fields).toEqual({ avatarurl: '/mallcli/uploads/a.png' });
});
