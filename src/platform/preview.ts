// Full-screen picture preview: swipe between the pictures, tap to close.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export interface PreviewOptions {
  urls: string[];
  /** The picture shown first; its address or its position. */
  current?: string | number;
}

export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  if (urls.length === 0) return;
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
  showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true, showIndex: urls.length > 1 });
}
