// The share record every page carries; no page changes it.
import type { ShareContent } from '@/platform/share';

export const share: Readonly<ShareContent> = {
  title: 'Morvik优选',
  path: '/pages/home/index',
  imageUrl: '',
  desc: '',
  content: '',
};

/** What a timeline post gets: the title, the share path as its query, the picture. */
export function timelineShare(): { title: string; query: string; imageUrl: string } {
  return { title: share.title, query: share.path, imageUrl: share.imageUrl };
}
