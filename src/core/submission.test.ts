/*
 * Counts how often the work runs for taps during a submission, after a success, and after a
 * refusal or a rejection.
 */
import { describe, expect, test } from 'vitest';
import { oneSubmission } from './submission';

const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));

describe('one submission', () => {
  test('a tap while one is on its way, or after one went through, sends nothing', async () => {
    const submit = oneSubmission();
    let sent = 0;
    const work = () => ((sent += 1), later(true));
    // The second call finds the state 'sending'; the later one finds 'done'.
    await Promise.all([submit(work), submit(work)]);
    await submit(work);
    expect(sent).toBe(1);
  });

  test.each([
    ['a refusal', () => later(false)],
    ['a failure', () => Promise.reject(new Error('500'))],
  ])('after %s the next tap sends again', async (_name, first) => {
    const submit = oneSubmission();
    // The rejection is passed on to the caller, so it is caught here to reach the second tap.
    await submit(first).catch(() => 'rejected');
    let sent = 0;
    await submit(() => ((sent += 1), later(true)));
    expect(sent).toBe(1);
  });
});
