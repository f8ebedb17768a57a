// The share record every page carries; no page changes it.
import type { ShareContent } from '@/platform/share';

export const share: Readonly<ShareContent> = {
  title: 'Morvik优选',
  path: '/pages/home/index',
  imageUrl: '',
  desc: '',
  content: '',
};

