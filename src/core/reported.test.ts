/*
 * Checks which failures reach the console. `alreadyReported` stays silent for a `ReportedFailure`
 * and for a plain object with a string `errMsg`, and logs the other cases, a real `Error` that
 * carries an `errMsg` included. `settle` applies the same rule to a promise. `console.error` is
 * replaced by a spy in the tests and restored after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ReportedFailure, alreadyReported, settle } from './reported';

describe('failures already reported to the member', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['an unexpected status', new ReportedFailure('status', 500), false],
    ['the missing trade password', new ReportedFailure('no-trade-password'), false],
    ["the platform's record of a request with no answer", { errMsg: 'request:fail timeout' }, false],
    ['a fault of the app', new TypeError("Cannot read properties of undefined (reading 'giId')"), true],
    ['an error that merely carries an errMsg', Object.assign(new Error('bug'), { errMsg: 'x' }), true],
  ])('%s: logged to the console: %s', (_name, error, logged) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    alreadyReported(error);
    expect(console).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  test('settle runs the chain and swallows only what was reported', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    settle(Promise.reject(new ReportedFailure('status', 502)));
    settle(Promise.reject(new RangeError('bad')));
    // `settle` returns nothing to await, so a zero timer lets both rejection handlers run before
    // the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console).toHaveBeenCalledTimes(1);
    expect(console.mock.calls[0][0]).toBeInstanceOf(RangeError);
  });
});
