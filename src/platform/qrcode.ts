// Drawing a QR code of a text as a picture (a PNG data URL), for receiving codes and pick-up
// codes. The encoder is fetched the first time a code is drawn, so it stays out of the main
// package.
import type { QRCodeToDataURLOptions } from 'qrcode';

export interface QrCodeOptions {
  /** Width and height of the picture in px. */
  size: number;
  /** Quiet zone around the code, in modules. */
  margin?: number;
  dark?: string;
  light?: string;
}

type Encoder = typeof import('qrcode');

let encoder: Promise<Encoder> | undefined;

function loadEncoder(): Promise<Encoder> {
  encoder ??= import('qrcode').then((module) => ('default' in module ? (module.default as Encoder) : module));
  // A failed fetch (offline) is tried again on the next drawing.
  encoder.catch(() => (encoder = undefined));
  return encoder;
}

/** The QR code of `text` as a PNG data URL, `size` px square. */
export async function drawQrCode(text: string, options: QrCodeOptions): Promise<string> {
  const { toDataURL } = await loadEncoder();
  const settings: QRCodeToDataURLOptions = {
    type: 'image/png',
    width: options.size,
    margin: options.margin ?? 4,
    // "M" survives a slightly blurred phone screen and keeps short texts in a small symbol.
    errorCorrectionLevel: 'M',
    color: { dark: options.dark ?? '#000000', light: options.light ?? '#ffffff' },
  };
  return toDataURL(text, settings);
}
