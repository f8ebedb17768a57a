/*
 * Draws QR codes with drawQrCode and reads them back with an independent decoder, so a passing
 * case shows that the picture scans, not just that one was made.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { drawQrCode } from './qrcode';

function decode(dataUrl: string): { text: string | undefined; width: number } {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  // jsQR takes raw RGBA pixels, four bytes each, which is the layout pngjs decodes to.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { text: code?.data, width: png.width };
}

describe('QR code pictures', () => {
  test.each([
    ['a receiving code', '{"type":"transfer","data":"13800000000"}'],
    ['a pick-up code', '202612230001'],
    ['Chinese text', '提货码：Tavelo自提点'],
  ])('%s reads back as the text it was drawn from, at the asked size', async (_name, text) => {
    const picture = await drawQrCode(text, { size: 120, margin: 4 });
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    expect(decode(picture)).toEqual({ text, width: 120 });
  });
});
