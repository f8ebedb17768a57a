// Demo pictures, drawn as SVG from their address, and the demo installation package.
import { createHash } from 'node:crypto';

interface Kind {
  label: string;
  /** Width and height; `seed` is a number taken from the address, for sizes that vary. */
  size: (seed: number) => [number, number];
}

// Goods pictures vary in height (300 to 700 for a width of 400) so the waterfall has work to do.
const KINDS: Record<string, Kind> = {
  goods: { label: '商品', size: (seed) => [400, 300 + (seed % 41) * 10] },
  category: { label: '分类', size: () => [200, 200] },
  'category-banner': { label: '分类', size: () => [520, 200] },
  banner: { label: '横幅', size: () => [690, 272] },
  grid: { label: '图标', size: () => [120, 120] },
  service: { label: '服务', size: () => [120, 120] },
  'advert-a': { label: '广告', size: () => [345, 520] },
  'advert-b': { label: '广告', size: () => [345, 250] },
  essay: { label: '资讯', size: () => [690, 276] },
  shop: { label: '店铺', size: () => [200, 200] },
  brand: { label: '品牌', size: () => [240, 120] },
  avatar: { label: '头像', size: () => [200, 200] },
  'goods-detail': { label: '商品', size: () => [750, 750] },
  'goods-intro': { label: '介绍', size: () => [750, 420] },
  spec: { label: '规格', size: () => [200, 200] },
  review: { label: '评价', size: () => [300, 300] },
};

const NAME = /^([A-Za-z0-9_-]{1,40})\.svg$/;

/** The SVG for a picture address, or null for an unknown kind or a bad name. */
export function pictureSvg(kindName: string, fileName: string): string | null {
  const kind = Object.hasOwn(KINDS, kindName) ? KINDS[kindName] : undefined;
  const match = NAME.exec(fileName);
  if (!kind || !match) return null;
  const digest = createHash('sha256').update(`${kindName}/${fileName}`).digest();
  const [width, height] = kind.size(digest.readUInt32BE(4));
  const hue = digest.readUInt16BE(0) % 360;
  const hue2 = (hue + 40) % 360;
  const fontSize = Math.round(Math.min(width, height) / 6);
  // The name holds only letters, digits, "_" and "-", so it is safe inside the markup.
  const label = `${kind.label} ${match[1]}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue2},70%,46%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff">${label}</text>`,
    '</svg>',
  ].join('');
}

export function packagePath(version: string): string {
  return `/mallcli/app/tavelo-${version}.apk`;
}

const PACKAGE_SIZE = 6 * 1024;

/** A few KB of bytes standing in for an installation package: zip magic, then a hash chain. */
export function demoPackage(version: string): Buffer {
  const chunks: Buffer[] = [Buffer.from([0x50, 0x4b, 0x03, 0x04])];
  let length = 4;
  for (let index = 0; length < PACKAGE_SIZE; index++) {
    const chunk = createHash('sha256').update(`tavelo-${version}-${index}`).digest();
    chunks.push(chunk);
    length += chunk.length;
  }
  return Buffer.concat(chunks).subarray(0, PACKAGE_SIZE);
}

/** SHA-256 (hex) of the demo package of a version, as the app configuration announces it. */
export function packageDigest(version: string): string {
  return createHash('sha256').update(demoPackage(version)).digest('hex');
}
