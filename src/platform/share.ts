// Share requests: where the browser can share (navigator.share), the navigation bar offers
// a share button; the content comes from the provider the app installs.
import { showToast } from './feedback';

export interface ShareContent {
  title: string;
  path: string;
  imageUrl: string;
  desc: string;
  content: string;
}

let provider: (() => ShareContent) | undefined;

export function setShareProvider(next: () => ShareContent): void {
  provider = next;
}

export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && provider !== undefined;
}

/** Answers a share request with the page's share record, then tells how it went. */
export async function shareToContact(): Promise<void> {
  if (!provider || !canShare()) return;
  const content = provider();
  const url = new URL(`#${content.path}`, location.href).href;
  try {
    await navigator.share({ title: content.title, text: content.desc || content.title, url });
    showToast({ title: '分享成功', icon: 'success', duration: 3000 });
  } catch {
    showToast({ title: '分享失败', icon: 'error', duration: 3000 });
  }
}
