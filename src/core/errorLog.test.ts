/*
 * Mounts a throwaway Vue app whose setup throws, after installErrorLog has been given that app,
 * and checks console.error. A ReportedFailure must leave the console untouched, while a TypeError
 * must arrive there as the very object thrown, followed by some string.
 */
import { describe, expect, test, vi } from 'vitest';
import { createApp, h } from 'vue';
import { ReportedFailure } from './reported';
import { installErrorLog } from './startup';

describe('the error log', () => {
  test.each([
    ['a failure already shown to the member stays quiet', () => new ReportedFailure('status', 500), false],
    ['a fault of the app goes to the console', () => new TypeError('Cannot read properties of null'), true],
  ])('%s', async (_name, makeError, logged) => {
    // The local constant shadows the global console, so the spy has to reach it through
    // globalThis.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const error = makeError();
    const app = createApp({ setup: () => { throw error; }, render: () => h('div') });
    installErrorLog(app);
    document.body.innerHTML = '<div id="faulty"></div>';
    app.mount('#faulty');
    if (logged) expect(console).toHaveBeenCalledWith(error, expect.any(String));
    else expect(console).not.toHaveBeenCalled();
    console.mockRestore();
  });
});
