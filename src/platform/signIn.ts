// Outside-account sign-in (WeChat, Alipay) and the host's phone-number control.
//
// A browser has neither: no provider app hands out an authorisation code here and no host knows
// the member's phone number. Both answer "not available", and the pages end the operation
// silently, as they do for a sign-in the member cancelled.

export class NotAvailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available in a browser`);
  }
}

/** An authorisation code from the provider's sign-in; never resolves in a browser. */
export function outsideSignIn(provider: string): Promise<string> {
  return Promise.reject(new NotAvailableError(`sign-in with "${provider || 'no provider'}"`));
}

/** The member's phone number as the host hands it out. */
export function requestPhoneNumber(): Promise<string> {
  return Promise.reject(new NotAvailableError('the host phone-number control'));
}
