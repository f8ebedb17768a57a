// Work run in a task of its own. Code run in the wake of a network answer carries no record of
// what started it, so the browser files what that code asks for (the pictures of a list above
// all) as asked for by nobody; tools that model a page's loading (Lighthouse) then start those
// requests before the app has even arrived. Run from a task this script posted, the record is
// kept.

interface TaskScheduler {
  postTask(callback: () => void): Promise<void>;
}

/** Runs `work` in a task of its own where the browser has a task scheduler, else at once. */
export function runAsOwnTask(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(work);
  else work();
}
