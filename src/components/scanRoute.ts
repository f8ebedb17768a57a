// Which page a scanned code opens: a member's receiving code opens the transfer to that member,
// a merchant payment code of our payment web service opens scan-pay, any other web link the web
// page, everything else the plain-text result.
// Values go into the query encoded, so texts holding "&", "#" or "%" arrive whole.
import { isWebAddress } from '@/core/url';

const PAY_PATHS = ['/payweb/#/pages/pay/index', '/payweb/#/pages/index/index', '/scanpay'];

/** The account a receiving code (the JSON text {"type":"transfer","data":<account>}) carries. */
export function receivingAccount(text: string): string | undefined {
  if (!text.trimStart().startsWith('{')) return undefined;
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return undefined; // malformed: shown as text
  }
  if (typeof code !== 'object' || code === null || (code as { type?: unknown }).type !== 'transfer') return undefined;
  const account = (code as { data?: unknown }).data;
  return typeof account === 'string' || typeof account === 'number' ? String(account) : undefined;
}

export function scanRoute(text: string, payWebOrigin: string): string {
  // Scanning a receiving code only opens the transfer: the member still confirms the amount
  // and types the trade password.
  const account = receivingAccount(text);
  if (account) return `/pages-user/pages/wallet/wallet_transfer_qrcode?useruc=${encodeURIComponent(account)}`;
  const pieces = text.split('?');
  // A link is what the URL parser takes for an http(s) address, not whatever starts with "http".
  if (pieces.length === 2 && isWebAddress(text)) {
    const [address, query] = pieces;
    const payAddresses = PAY_PATHS.map((path) => payWebOrigin + path);
    if (payAddresses.includes(address) && query.length > 8 && query.startsWith('shopCode')) {
      const pair = query.split('=');
      if (pair.length === 2 && pair[0] === 'shopCode') return `/pages/scan/scan_pay?shopCode=${encodeURIComponent(pair[1])}`;
    }
    return `/pages/web/web-index?urls=${encodeURIComponent(text)}`;
  }
  return `/pages/scan/scan_text?datas=${encodeURIComponent(text)}`;
}
