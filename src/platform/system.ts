// Handing an address to the system, which opens it with the app that handles it: the browser
// for a web address, the Alipay app for its "alipays:" links (where it is installed).
import { openableAddress } from '@/core/url';

const SYSTEM_PROTOCOLS: readonly string[] = ['http:', 'https:', 'alipays:', 'alipay:'];

/** Opens the address outside the app; false when it is not one the system may be handed. */
export function openWithSystem(address: string): boolean {
  const url = openableAddress(address, SYSTEM_PROTOCOLS);
  if (!url) return false;
  const link = document.createElement('a');
  link.href = url.href;
  link.rel = 'noopener noreferrer';
  // Web addresses open beside the app; an app link leaves the page to the app that takes it.
  if (url.protocol === 'http:' || url.protocol === 'https:') link.target = '_blank';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
