// A form's submit tap: one submission at a time, and none once one went through (the page is
// about to leave). A refusal or a failure makes the form ready again for another try.

export type SubmitWork = () => Promise<boolean>;

/** `work` answers whether the submission went through; its rejection is passed on. */
export function oneSubmission(): (work: SubmitWork) => Promise<void> {
  let state: 'ready' | 'sending' | 'done' = 'ready';
  return async (work) => {
    if (state !== 'ready') return;
    state = 'sending';
    try {
      state = (await work()) ? 'done' : 'ready';
    } catch (error) {
      state = 'ready';
      throw error;
    }
  };
}
