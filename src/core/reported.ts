// Failures the member has already been told about. The request client shows its own toast for a
// call that got no answer, an unexpected status or the missing-trade-password answer, and then
// rejects the call with one of these, so that a page's `finally` releases what it set for the
// call (busy flags, skeletons) while its answer handling stays silent.
import type { HttpFailure } from '@/platform/http';

export type ReportedReason = 'status' | 'no-trade-password';

/** The rejection of a call whose answer the request client has handled itself. */
export class ReportedFailure extends Error {
  constructor(
    readonly reason: ReportedReason,
    readonly status = 200,
  ) {
    super(reason === 'status' ? `the server answered ${status}` : 'no trade password set');
    this.name = 'ReportedFailure';
  }
}

/** The platform's record of a request that got no answer (also reported to the member). */
export function isHttpFailure(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && !(error instanceof Error) && typeof (error as HttpFailure).errMsg === 'string';
}

export function wasReported(error: unknown): boolean {
  return error instanceof ReportedFailure || isHttpFailure(error);
}

/**
 * The failure handling of a call: nothing more to show for a failure already reported to the
 * member; anything else is a fault of the app and goes to the console.
 */
export function alreadyReported(error: unknown): void {
  if (wasReported(error)) return;
  console.error(error);
}

/** Runs a page's call chain for its effects; see `alreadyReported`. */
export function settle(work: Promise<unknown>): void {
  void work.catch(alreadyReported);
}
