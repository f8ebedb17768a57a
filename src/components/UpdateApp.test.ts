/*
 * Takes the update prompt through its whole course with mocked download, dialog and app functions:
 * offer, download, digest check, install question, installation and restart. A test mounts the
 * prompt with mountPrompt and steers the transfer through pendingDownload, whose handles report
 * progress, finish or fail. What follows depends on appForce: an optional update that fails closes
 * with a toast, while a forced one stays open and offers another download. The mocks are shared by
 * all tests, so their recorded calls are cleared before each one.
 */
import { createHash } from 'node:crypto';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import UpdateApp from './UpdateApp.vue';
import { installPackage, quitApp, restartApp } from '@/platform/app';
import { showModal, showToast } from '@/platform/feedback';
import { downloadFile, type DownloadResult, type TransferProgress } from '@/platform/http';

vi.mock('@/platform/http', () => ({ downloadFile: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/app', () => ({ installPackage: vi.fn(() => Promise.resolve()), quitApp: vi.fn(), restartApp: vi.fn() }));

const URL = '/mallcli/app/tavelo-1.0.1.apk';
// The backend answers a path; it is fetched from the mall's origin (a build setting).
const FETCHED = 'http://mall.test/mallcli/app/tavelo-1.0.1.apk';
/**
 * The blob holds the same two characters that are hashed below, so FILE_SHA256 is the digest of
 * exactly this package.
 */
const file = new Blob(['PK']);
const FILE_SHA256 = createHash('sha256').update('PK').digest('hex');

/** A download the test finishes by hand, reporting progress on the way. */
function pendingDownload(): { progress(percent: number): void; finish(statusCode: number): void; fail(): void } {
  // Until the component starts a download these are no-ops, so a handle used too early does
  // nothing instead of throwing.
  let report: (progress: TransferProgress) => void = () => undefined;
  let settle: (result: DownloadResult) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  vi.mocked(downloadFile).mockImplementation((_options, onProgress) => {
    report = onProgress ?? report;
    // Each call to downloadFile rebinds settle and reject, so the handles act on the latest
    // download. The retry test depends on this to finish its second one.
    return new Promise((resolve, fail) => {
      settle = resolve;
      reject = fail;
    });
  });
  return {
    progress: (percent) => report({ progress: percent, loaded: percent, total: 100 }),
    finish: (statusCode) => settle({ statusCode, file, tempFilePath: 'blob:x' }),
    fail: () => reject({ errMsg: 'downloadFile:fail' }),
  };
}

function mountPrompt(appForce: number | string = 0, appUrl = URL, appSha256?: string) {
  return mount(UpdateApp, { props: { appData: { appUrl, appMsg: '1. 修复已知问题', appForce, appSha256 } } });
}

/**
 * The match is on the exact text and gives undefined when no such button is shown, which the tests
 * use to prove absence.
 */
const button = (wrapper: ReturnType<typeof mountPrompt>, text: string) => wrapper.findAll('button').find((b) => b.text() === text);

describe('updateApp', () => {
  // This clears the recorded calls but not the implementations, so a test that reaches the install
  // dialog sets its own showModal answer.
  beforeEach(() => vi.clearAllMocks());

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
    // 0 and '0' make the update optional; the other values tried, 2 among them, make it forced.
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
    // The path from the backend has been completed with the mall's origin by the time it is passed
    // on.
    expect(vi.mocked(downloadFile).mock.calls[0][0]).toEqual({ url: FETCHED, timeout: 60000 });

    // The first progress report is what swaps the buttons for the bar; until then a second tap is
    // still possible and has to be ignored.
    download.progress(42);
    await flushPromises();
    expect(wrapper.find('.van-progress').exists()).toBe(true);
    expect(wrapper.text()).toContain('42%');
    expect(wrapper.text()).toContain('下载中...');
    expect(button(wrapper, '升级更新')).toBeUndefined();
    expect(button(wrapper, '暂不升级')).toBeUndefined();
  });

  test.each([
    ['without a SHA-256', undefined],
    ['with its SHA-256', FILE_SHA256],
    ['with its SHA-256 in capitals', FILE_SHA256.toUpperCase()],
  ])('confirming the finished download of a package %s installs it, then announces and restarts', async (_, appSha256) => {
    const download = pendingDownload();
    // The three mocks below write their names here, as separate call counts could not show which
    // of them ran first.
    const order: string[] = [];
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    vi.mocked(installPackage).mockImplementation(async () => void order.push('install'));
    vi.mocked(showToast).mockImplementation(() => void order.push('toast'));
    vi.mocked(restartApp).mockImplementation(() => void order.push('restart'));
    const wrapper = mountPrompt(1, URL, appSha256);
    await button(wrapper, '升级更新')?.trigger('click');
    download.progress(100);
    download.finish(200);
    // The package's digest is computed off the main thread.
    await vi.waitFor(() => expect(restartApp).toHaveBeenCalled());
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '更新成功，确定现在安装吗？', confirmText: '安装', confirmColor: '#2F7CEB' });
    // The file name handed to the installer is the last segment of the address.
    expect(installPackage).toHaveBeenCalledWith(file, 'tavelo-1.0.1.apk');
    expect(showToast).toHaveBeenCalledWith({ title: '更新成功，安装中', icon: 'none', duration: 3000 });
    // The toast comes after the installation has resolved, and the restart comes last, since it
    // ends the running app.
    expect(order).toEqual(['install', 'toast', 'restart']);
    expect(quitApp).not.toHaveBeenCalled();
  });

  test('declining the install dialog quits the app', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true, content: '' });
    // Even an optional update quits the app here: once the package is downloaded, declining is no
    // longer the same as postponing.
    const wrapper = mountPrompt(0);
    await button(wrapper, '升级更新')?.trigger('click');
    download.finish(200);
    await vi.waitFor(() => expect(quitApp).toHaveBeenCalledTimes(1));
    expect(installPackage).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

  test.each([0, 1])('a package address that may not be fetched closes the prompt (appForce %j) with a toast', async (appForce) => {
    for (const appUrl of ['http://evil.test/tavelo-1.0.1.apk', '//evil.test/tavelo.apk', 'javascript:alert(1)', '']) {
      // beforeEach runs once for the whole loop, so without this the toast of the previous address
      // would satisfy the check for the next one.
      vi.clearAllMocks();
      const wrapper = mountPrompt(appForce, appUrl);
      await button(wrapper, '升级更新')?.trigger('click');
      await flushPromises();
      expect(downloadFile).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith({ title: '安装包地址不可信，已取消更新', icon: 'none', duration: 3000 });
      // A forced prompt closes here as well, unlike after a failed download, which it offers to
      // repeat.
      expect(wrapper.emitted('onCancel')).toHaveLength(1);
    }
  });

  test('a package on any https host is downloaded', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    const wrapper = mountPrompt(0, 'https://cdn.operator.example/app/tavelo%202.apk?sign=x');
    await button(wrapper, '升级更新')?.trigger('click');
    download.finish(200);
    // The name comes from the decoded path without the query: tavelo%202.apk?sign=x gives "tavelo
    // 2.apk".
    await vi.waitFor(() => expect(installPackage).toHaveBeenCalledWith(file, 'tavelo 2.apk'));
    // The address itself is fetched unchanged, still encoded and with its query.
    expect(vi.mocked(downloadFile).mock.calls[0][0].url).toBe('https://cdn.operator.example/app/tavelo%202.apk?sign=x');
  });

  type Download = ReturnType<typeof pendingDownload>;
  // One more character in the hashed text gives a well-formed digest that does not belong to the
  // file.
  const OTHER_SHA256 = createHash('sha256').update('PK!').digest('hex');
  // Each way the update can fail once the download has started: how to make it fail, the SHA-256
  // announced, and the texts of an optional and of a forced update.
  const failures: [string, (download: Download) => void, string | undefined, string, string][] = [
    ['the download ends with status 404', (download) => download.finish(404), undefined, '安装包下载失败，已取消更新', '安装包下载失败，请重新下载'],
    ['the download fails', (download) => download.fail(), undefined, '安装包下载失败，已取消更新', '安装包下载失败，请重新下载'],
    ['the package has another SHA-256', (download) => download.finish(200), OTHER_SHA256, '安装包校验失败，已取消更新', '安装包校验失败，请重新下载'],
    ['the announced SHA-256 is no hex', (download) => download.finish(200), 'z'.repeat(64), '安装包校验失败，已取消更新', '安装包校验失败，请重新下载'],
    [
      'the installation fails',
      (download) => {
        // The dialog has to be confirmed first, or the update would never get as far as the
        // failing installation.
        vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
        // The rejection is used up by one call; later installations resolve again.
        vi.mocked(installPackage).mockRejectedValueOnce(new Error('install:fail'));
        download.finish(200);
      },
      undefined,
      '安装失败，已取消更新',
      '安装失败，请重新下载',
    ],
  ];

  // The row with 64 times z has the length of a SHA-256 in hex but no hex digits, so a right
  // length alone must not pass.
  test.each(failures)('when %s, an optional update closes its prompt with a toast', async (_, fail, appSha256, optionalText) => {
    const download = pendingDownload();
    const wrapper = mountPrompt(0, URL, appSha256);
    await button(wrapper, '升级更新')?.trigger('click');
    // The failure arrives while the bar is showing, after the buttons have gone.
    download.progress(50);
    fail(download);
    await vi.waitFor(() => expect(wrapper.emitted('onCancel')).toHaveLength(1));
    expect(showToast).toHaveBeenCalledWith({ title: optionalText, icon: 'none', duration: 3000 });
    // One failure gives one toast, even though it passes through several asynchronous steps.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(restartApp).not.toHaveBeenCalled();
    expect(quitApp).not.toHaveBeenCalled();
  });

  test.each(failures)('when %s, a forced update says why and offers another download', async (_, fail, appSha256, __, forcedText) => {
    const download = pendingDownload();
    const wrapper = mountPrompt(1, URL, appSha256);
    await button(wrapper, '升级更新')?.trigger('click');
    download.progress(50);
    fail(download);
    await vi.waitFor(() => expect(wrapper.find('.update__error').exists()).toBe(true));
    expect(wrapper.find('.update__error').text()).toBe(forcedText);
    // The bar has to go, or its last value of 50 would stand beside the error text.
    expect(wrapper.find('.van-progress').exists()).toBe(false);
    expect(button(wrapper, '暂不升级')).toBeUndefined();
    // No onCancel means that the page keeps the prompt open, so a forced update cannot be left by
    // letting it fail.
    expect(wrapper.emitted('onCancel')).toBeUndefined();
    expect(restartApp).not.toHaveBeenCalled();

    await button(wrapper, '重新下载')?.trigger('click');
    expect(downloadFile).toHaveBeenCalledTimes(2);
    // The old error disappears as soon as the new download starts, before that one has reported
    // anything.
    expect(wrapper.find('.update__error').exists()).toBe(false);
  });

  test('a forced update installs on the second try', async () => {
    const download = pendingDownload();
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false, content: '' });
    const wrapper = mountPrompt(1);
    await button(wrapper, '升级更新')?.trigger('click');
    download.finish(404);
    // The retry button exists only after the failure has been handled and rendered.
    await flushPromises();
    await button(wrapper, '重新下载')?.trigger('click');
    await button(wrapper, '重新下载')?.trigger('click'); // the second download runs once too
    // The handle now settles the second promise; the first was already settled with 404.
    download.finish(200);
    await vi.waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    // Two calls are the failed download and one retry; the extra tap on 重新下载 added none.
    expect(downloadFile).toHaveBeenCalledTimes(2);
    expect(installPackage).toHaveBeenCalledWith(file, 'tavelo-1.0.1.apk');
  });
});
