/*
 * Mounts the update prompt and follows an update from the button through address check, download,
 * digest check and install dialog to the install and restart, or to quitting. The platform modules
 * are mocks, and the download stays pending until a test reports progress or ends it, so each
 * state in between can be looked at. The tests leave this path at different steps and check that
 * the later steps did not run.
 */
import { createHash } from 'node:crypto';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import UpdateApp from './updateApp.vue';
import { installPackage, quitApp, restartApp } from '@/platform/app';
import { showModal, showToast } from '@/platform/feedback';
import { downloadFile, type DownloadResult, type TransferProgress } from '@/platform/http';

// Only the function needs a mock, because the two other names imported from this module are types
// and do not exist at run time.
vi.mock('@/platform/http', () => ({ downloadFile: vi.fn() }));
// showModal has no answer of its own, so each test that reaches the install dialog sets one first.
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/app', () => ({ installPackage: vi.fn(() => Promise.resolve()), quitApp: vi.fn(), restartApp: vi.fn() }));

/**
 * Inside this module the name hides the global URL class. The value is a path without an origin,
 * which the component has to complete.
 */
const URL = '/mallcli/app/tavelo-1.0.1.apk';
// The backend answers a path; it is fetched from the mall's origin (a build setting).
const FETCHED = 'http://mall.test/mallcli/app/tavelo-1.0.1.apk';
const file = new Blob(['PK']);
/**
 * Hashed from the same two characters as the blob above. Change them together, or the tests that
 * expect an install will fail at the digest check.
 */
const FILE_SHA256 = createHash('sha256').update('PK').digest('hex');

/** A download the test finishes by hand, reporting progress on the way. */
function pendingDownload(): { progress(percent: number): void; finish(statusCode: number): void; fail(): void } {
  // These do nothing until downloadFile is called, so progress, finish and fail only take effect
  // after the update button has been clicked.
  let report: (progress: TransferProgress) => void = () => undefined;
  let settle: (result: DownloadResult) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  vi.mocked(downloadFile).mockImplementation((_options, onProgress) => {
    report = onProgress ?? report;
    // The promise callback runs at once, so settle and reject are in place as soon as downloadFile
    // returns.
    return new Promise((resolve, fail) => {
      settle = resolve;
      reject = fail;
    });
  });
  return {
    progress: (percent) => report({ progress: percent, loaded: percent, total: 100 }),
    // Any status resolves the promise, 404 included; only fail rejects it. The component therefore
    // has to judge the status itself.
    finish: (statusCode) => settle({ statusCode, file, tempFilePath: 'blob:x' }),
    fail: () => reject({ errMsg: 'downloadFile:fail' }),
  };
}

/**
 * The defaults describe an optional update with a matching digest, so a test passes only what it
 * varies.
 */
function mountPrompt(appForce: number | string = 0, appUrl = URL, appSha256 = FILE_SHA256) {
  return mount(UpdateApp, { props: { appData: { appUrl, appMsg: '1. 修复已知问题', appForce, appSha256 } } });
}

/**
 * Searches the current DOM on every call and gives undefined when no button has exactly this text.
 * Tests use that to check that a button is gone.
 */
const button = (wrapper: ReturnType<typeof mountPrompt>, text: string) => wrapper.findAll('button').find((b) => b.text() === text);

describe('updateApp', () => {
  // This clears recorded calls but leaves the implementations, so answers set by an earlier test
  // remain until they are replaced.
  beforeEach(() => vi.clearAllMocks());

  // Only zero, as number or string, lets the member postpone; 1 and 2 both leave the update button
  // alone.
  test.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [2, false],
  ])('appForce %j: "暂不升级" offered: %s', (appForce, postponable) => {
    const wrapper = mountPrompt(appForce);
    expect(wrapper.text()).toContain('发现新版本');
    expect(wrapper.text()).toContain('1. 修复已知问题');
    expect(button(wrapper, '升级更新')).toBeDefined();
    expect(button(wrapper, '暂不升级') !== undefined).toBe(postponable);
  });

  test('"暂不升级" tells the page to close the prompt', async () => {
    const wrapper = mountPrompt(0);
    await button(wrapper, '暂不升级')?.trigger('click');
    expect(wrapper.emitted('onCancel')).toHaveLength(1);
    expect(downloadFile).not.toHaveBeenCalled();
  });

  test('the download runs once; its progress replaces the buttons', async () => {
    const download = pendingDownload();
    const wrapper = mountPrompt(0);
    await button(wrapper, '升级更新')?.trigger('click');
    await button(wrapper, '升级更新')?.trigger('click'); // no progress yet: the button is still there
    expect(downloadFile).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, since the second is the progress callback. The path
    // from the props has gained the mall's origin.
    expect(vi.mocked(downloadFile).mock.calls[0][0]).toEqual({ url: FETCHED, timeout: 60000 });

    download.progress(42);
    await flushPromises();
    expect(wrapper.find('.van-progress').exists()).toBe(true);
    expect(wrapper.text()).toContain('42%');
    expect(wrapper.text()).toContain('下载中...');
    expect(button(wrapper, '升级更新')).toBeUndefined();
    expect(button(wrapper, '暂不升级')).toBeUndefined();
  });

  test('confirming the finished download installs it, then announces and restarts', async () => {
    const download = pendingDownload();
    const order: string[] = [];
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    // The three mocks write to one list, which makes their order comparable. The void drops the
    // number that push returns.
    vi.mocked(installPackage).mockImplementation(async () => void order.push('install'));
    vi.mocked(showToast).mockImplementation(() => void order.push('toast'));
    vi.mocked(restartApp).mockImplementation(() => void order.push('restart'));
    const wrapper = mountPrompt(1);
    await button(wrapper, '升级更新')?.trigger('click');
    download.progress(100);
    download.finish(200);
    // The package's digest is computed off the main thread.
    await vi.waitFor(() => expect(restartApp).toHaveBeenCalled());
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '更新成功，确定现在安装吗？', confirmText: '安装', confirmColor: '#2F7CEB' });
    // The file name is the last segment of the download address.
    expect(installPackage).toHaveBeenCalledWith(file, 'tavelo-1.0.1.apk');
    expect(showToast).toHaveBeenCalledWith({ title: '更新成功，安装中', icon: 'none', duration: 3000 });
    expect(order).toEqual(['install', 'toast', 'restart']);
    expect(quitApp).not.toHaveBeenCalled();
  });

  test('declining the install dialog quits the app', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true, content: '' });
    const wrapper = mountPrompt(0);
    await button(wrapper, '升级更新')?.trigger('click');
    // No progress was reported before this, so the end of the download alone has to lead to the
    // dialog.
    download.finish(200);
    await vi.waitFor(() => expect(quitApp).toHaveBeenCalledTimes(1));
    expect(installPackage).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

  // Each row brings the function that ends its download: one resolves with an error status, the
  // other rejects.
  test.each([
    ['ends with status 404', (download: ReturnType<typeof pendingDownload>) => download.finish(404)],
    ['fails', (download: ReturnType<typeof pendingDownload>) => download.fail()],
  ])('a download that %s shows nothing and the button no longer reacts', async (_, end) => {
    const download = pendingDownload();
    const wrapper = mountPrompt(0);
    await button(wrapper, '升级更新')?.trigger('click');
    end(download);
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    await button(wrapper, '升级更新')?.trigger('click');
    // The count stays at one, so neither ending leads to a second download.
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  // The second and third rows begin with the same characters as the mall's origin, so comparing
  // prefixes would accept them. What stands before "@" is user information and the host follows
  // it. The port counts as part of the origin.
  test.each([
    ['another host', 'https://evil.test/tavelo-1.0.1.apk'],
    ['a host that only begins like the mall', 'http://mall.test.evil.test/tavelo.apk'],
    ['the mall in the user part', 'http://mall.test@evil.test/tavelo.apk'],
    ['another port of the mall', 'http://mall.test:8081/tavelo.apk'],
    ['a protocol-relative address', '//evil.test/tavelo.apk'],
    ['a script address', 'javascript:alert(1)'],
  ])('a package on %s is not downloaded; the member is told', async (_, appUrl) => {
    const wrapper = mountPrompt(0, appUrl);
    await button(wrapper, '升级更新')?.trigger('click');
    await flushPromises();
    expect(downloadFile).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: '安装包地址不可信，已取消更新', icon: 'none', duration: 3000 });
    expect(button(wrapper, '暂不升级')).toBeDefined();
  });

  // Unlike a bare path, a complete address is fetched unchanged. The test needs its origin to be
  // listed in the build settings used for the test run.
  test('an update origin of the build settings may serve the package', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    const wrapper = mountPrompt(0, 'https://download.test/tavelo-1.0.1.apk');
    await button(wrapper, '升级更新')?.trigger('click');
    download.finish(200);
    await vi.waitFor(() => expect(installPackage).toHaveBeenCalledWith(file, 'tavelo-1.0.1.apk'));
    expect(vi.mocked(downloadFile).mock.calls[0][0].url).toBe('https://download.test/tavelo-1.0.1.apk');
  });

  // The rows cover a well-formed digest of other content, a missing one, and one of the right
  // length whose characters are not hex digits.
  test.each([
    ['another SHA-256', createHash('sha256').update('PK!').digest('hex')],
    ['no SHA-256', ''],
    ['a SHA-256 that is no hex', 'z'.repeat(64)],
  ])('a package with %s installs nothing, says so and gives the buttons back', async (_, appSha256) => {
    const download = pendingDownload();
    const wrapper = mountPrompt(0, URL, appSha256);
    await button(wrapper, '升级更新')?.trigger('click');
    // Progress comes first so that the bar has replaced the buttons; otherwise their return could
    // not be observed.
    download.progress(100);
    download.finish(200);
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ title: '安装包校验失败，已取消更新', icon: 'none', duration: 3000 }));
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(installPackage).not.toHaveBeenCalled();
    expect(wrapper.find('.van-progress').exists()).toBe(false);
    await button(wrapper, '暂不升级')?.trigger('click');
    expect(wrapper.emitted('onCancel')).toHaveLength(1);
  });

  // The digest computed above is in lower case, so this passes only when the comparison ignores
  // the case of the letters.
  test('the announced SHA-256 may come in capitals', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    const wrapper = mountPrompt(0, URL, FILE_SHA256.toUpperCase());
    await button(wrapper, '升级更新')?.trigger('click');
    download.finish(200);
    await vi.waitFor(() => expect(installPackage).toHaveBeenCalledTimes(1));
  });
});
