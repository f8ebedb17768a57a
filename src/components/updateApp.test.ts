import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import UpdateApp from './updateApp.vue';
import { installPackage, quitApp, restartApp } from '@/platform/app';
import { showModal, showToast } from '@/platform/feedback';
import { downloadFile, type DownloadResult, type TransferProgress } from '@/platform/http';

vi.mock('@/platform/http', () => ({ downloadFile: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/app', () => ({ installPackage: vi.fn(() => Promise.resolve()), quitApp: vi.fn(), restartApp: vi.fn() }));

const URL = '/mallcli/app/tavelo-1.0.1.apk';
const file = new Blob(['PK']);

/** A download the test finishes by hand, reporting progress on the way. */
function pendingDownload(): { progress(percent: number): void; finish(statusCode: number): void; fail(): void } {
  let report: (progress: TransferProgress) => void = () => undefined;
  let settle: (result: DownloadResult) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  vi.mocked(downloadFile).mockImplementation((_options, onProgress) => {
    report = onProgress ?? report;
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

function mountPrompt(appForce: number | string = 0) {
  return mount(UpdateApp, { props: { appData: { appUrl: URL, appMsg: '1. 修复已知问题', appForce } } });
}

const button = (wrapper: ReturnType<typeof mountPrompt>, text: string) => wrapper.findAll('button').find((b) => b.text() === text);

describe('updateApp', () => {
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
    expect(vi.mocked(downloadFile).mock.calls[0][0]).toEqual({ url: URL, timeout: 60000 });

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
    vi.mocked(installPackage).mockImplementation(async () => void order.push('install'));
    vi.mocked(showToast).mockImplementation(() => void order.push('toast'));
    vi.mocked(restartApp).mockImplementation(() => void order.push('restart'));
    const wrapper = mountPrompt(1);
    await button(wrapper, '升级更新')?.trigger('click');
    download.progress(100);
    download.finish(200);
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '更新成功，确定现在安装吗？', confirmText: '安装', confirmColor: '#2F7CEB' });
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
    download.finish(200);
    await flushPromises();
    expect(quitApp).toHaveBeenCalledTimes(1);
    expect(installPackage).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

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
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });
});
