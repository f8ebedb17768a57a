// Where the mall API and the mall web live, kept in storage for every call to read.
import { config } from '@/config';
import { setStorage } from '@/platform/storage';
import { StorageKey } from './storageKeys';

/** Both base URLs, written afresh at every start. */
export function storeBaseUrls(): void {
  setStorage(StorageKey.mallBase, `${config.mallOrigin}/mallcli`);
  setStorage(StorageKey.webBase, `${config.mallOrigin}/mallweb`);
}
