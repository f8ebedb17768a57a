/*
 * Checks when sharing is offered, what shareToContact passes to the browser and what it tells the
 * member. The provider lives at module level and outlasts a test, so each test sets its own;
 * navigator is stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('./feedback', () => feedback);

const { canShare, setShareProvider, shareToContact } = await import('./share');

afterEach(() => {
  vi.unstubAllGlobals();
  feedback.showToast.mockClear();
});

describe('share requests', () => {
  const record = { title: 'Morvik优选', path: '/pages/home/index', imageUrl: '', desc: '', content: '' };

  test('without the browser share nothing is offered', () => {
    setShareProvider(() => record);
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(canShare()).toBe(false);
  });

  test.each([
    ['success', () => Promise.resolve(), { title: '分享成功', icon: 'success', duration: 3000 }],
    ['failure', () => Promise.reject(new DOMException('cancelled', 'AbortError')), { title: '分享失败', icon: 'error', duration: 3000 }],
  ])('%s is told by a toast; the content is the share record', async (_name, outcome, toast) => {
    const share = vi.fn(outcome);
    vi.stubGlobal('navigator', { ...navigator, share });
    setShareProvider(() => record);
    await shareToContact();
    // desc is empty, so the text falls back to the title; the address is matched by its end, as
    // its start depends on the test page's location.
    expect(share).toHaveBeenCalledWith({ title: 'Morvik优选', text: 'Morvik优选', url: expect.stringMatching(/#\/pages\/home\/index$/) });
    expect(feedback.showToast).toHaveBeenCalledWith(toast);
  });
});
