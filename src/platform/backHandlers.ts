// What the back button closes before it leaves a page: popups, panels and pickers register here
// while they are open, per page, and the page stack asks the page in front first. The newest
// open one closes first, as members expect of the back button on Android.
export type CloseOnBack = () => void;

const open = new Map<number, CloseOnBack[]>();

/** Registers an open popup of the page `pageId`; returns the removal (call it when it closes). */
export function holdBack(pageId: number, close: CloseOnBack): () => void {
  let closers = open.get(pageId);
  if (!closers) open.set(pageId, (closers = []));
  closers.push(close);
  return () => {
    const list = open.get(pageId);
    if (!list) return;
    const index = list.lastIndexOf(close);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) open.delete(pageId);
  };
}

/** Closes the newest open popup of the page; false when none is open (back leaves the page). */
export function takeBack(pageId: number): boolean {
  const close = open.get(pageId)?.pop();
  if (!close) return false;
  if (open.get(pageId)?.length === 0) open.delete(pageId);
  close();
  return true;
}

/** Whether the page has something open that back would close first. */
export function holdsBack(pageId: number): boolean {
  return (open.get(pageId)?.length ?? 0) > 0;
}

/** Forgets a page's popups (the page closed). */
export function releasePage(pageId: number): void {
  open.delete(pageId);
}
