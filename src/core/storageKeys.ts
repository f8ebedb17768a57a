// Keys of the key-value store shared by the request client and the pages.
export const StorageKey = {
  mallBase: 'requesMall',
  webBase: 'requesEwm',
  token: 'token',
  memberId: 'usid',
  inviterId: 'uspid',
  search: 'search',
  pushSetting: 'gxhSetting',
} as const;
