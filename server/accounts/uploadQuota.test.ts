/*
 * Checks two things: the pixel size read from a picture's header, and the limits on uploading
 * pictures. The first part feeds pictureSize small hand-made PNG, GIF, WebP and JPEG headers,
 * whole and broken. The second part posts pictures as multipart forms to an in-memory server and
 * expects refusals by declared size, by number a day and by megabytes a day. The last test drives
 * a faked interval timer to see an unused picture removed while one set as an avatar stays.
 */
import type { FastifyInstance } from 'fastify';
import { PNG as PngImage } from 'pngjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { login } from '../test-helpers.ts';
import { pictureSize } from './pictureSize.ts';
import { UPLOAD_SWEEP_MS } from './uploads.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** A real PNG of the given size. */
function png(width: number, height: number): Buffer {
  const image = new PngImage({ width, height });
  // One fixed value in every channel makes the picture compress to very few bytes.
  image.data.fill(0x80);
  return PngImage.sync.write(image);
}

/** The same small PNG with another size written into its header (the rest stays a 1 x 1 picture). */
function pngDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.from(png(1, 1));
  // The width sits at byte 16, after the 8-byte signature and the chunk's 4-byte length and 4-byte
  // name; the height follows at 20. The chunk's checksum isn't renewed, so these bytes serve for
  // reading the header, not for decoding.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

const riff = (chunk: string, body: number[]) => {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 30 - 8 = 22. The chunk's size at byte 16 stays
  // zero, and its body starts at 20.
  bytes.writeUInt32LE(22, 4);
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(chunk, 12, 'latin1');
  Buffer.from(body).copy(bytes, 20);
  return bytes;
};

// A JPEG's markers up to its frame header: APP0 (JFIF), a quantisation table, then `frame`.
function jpeg(frame: number, width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const dqt = [0xff, 0xdb, 0x00, 0x43, 0x00, ...Array<number>(64).fill(1)];
  // The frame header stores the height before the width, each as two bytes with the high one
  // first: 4032 is 0x0f, 0xc0.
  const sof = [0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The extra 0xff before the quantisation table is a fill byte, which JPEG allows ahead of a
  // marker; a reader must skip it to find the frame header.
  return Buffer.from([0xff, 0xd8, ...app0, 0xff, ...dqt, ...sof, 0xff, 0xda, 0x00, 0x02]);
}

// The sizes are coded differently in each format. VP8X stores each side less one in three bytes,
// low byte first: 0x3f, 0x1f, 0x00 is 7999, so 8000. VP8L packs them into 14 bits each, also less
// one: 99 and 43 give 100 x 44. GIF and VP8 store the plain number, low byte first: 0x40, 0x01 is
// 320.
describe('the pixel size a picture declares', () => {
  test.each([
    ['png', png(3, 2), { width: 3, height: 2 }],
    ['png', pngDeclaring(100_000, 100_000), { width: 100_000, height: 100_000 }],
    ['gif', Buffer.from('47494638396140010002800000000000ffffff2c000000000100010000020244003b', 'hex'), { width: 320, height: 512 }],
    ['webp', riff('VP8X', [0x10, 0, 0, 0, 0x3f, 0x1f, 0x00, 0xdf, 0x10, 0x00]), { width: 8000, height: 4320 }],
    ['webp', riff('VP8L', [0x2f, ...[0x63, 0xc0, 0x0a, 0x00]]), { width: 100, height: 44 }],
    ['webp', riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01]), { width: 640, height: 480 }],
    ['jpg', jpeg(0xc0, 4032, 3024), { width: 4032, height: 3024 }],
    ['jpg', jpeg(0xc2, 60000, 60000), { width: 60000, height: 60000 }],
  ] as const)('%s %#', (type, bytes, size) => {
    expect(pictureSize(bytes, type)).toEqual(size);
  });

  // The JPEG of 80 bytes ends inside its quantisation table, before any frame header; the VP8
  // chunk lacks its start code 9d 01 2a; the PNG declares a width of zero.
  test.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['jpg', jpeg(0xc4, 10, 10).subarray(0, 80)],
    ['webp', riff('VP8 ', [0x30, 0x01, 0x00, 0x00, 0x00, 0x00, 0x80, 0x02, 0xe0, 0x01])],
    ['png', pngDeclaring(0, 10)],
    ['gif', Buffer.from('474946383961', 'hex')],
  ] as const)('a %s header without a size reads as none (%#)', (type, bytes) => {
    expect(pictureSize(bytes, type)).toBeNull();
  });
});

async function server(env: Record<string, string> = {}): Promise<FastifyInstance> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return buildServer({ dbPath: ':memory:' });
}

async function upload(app: FastifyInstance, token: string, bytes: Buffer) {
  const boundary = '----tavelo-quota';
  // The form always claims p.png and image/png, whatever the bytes are, so the answer depends on
  // their content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  const response = await app.inject({
    method: 'POST',
    url: '/mallcli/uploadApi/imgUpload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  return response.json<{ flag: boolean; message: string; data: string | null }>();
}

const QUOTA = { flag: false, message: '今日上传图片已达上限，请明天再试', data: null };

describe('picture uploads', () => {
  // 8000 x 8000 is 64 million pixels, so it must be refused although neither side passes 10000.
  // The JPEG without a frame header still starts like a JPEG, so pictureType accepts it and the
  // refusal has to come from the unreadable size.
  test.each([
    ['100000 x 100000 in a few bytes', pngDeclaring(100_000, 100_000), '图片尺寸过大，宽高不能超过10000像素'],
    ['one side over 10000', pngDeclaring(10_001, 1), '图片尺寸过大，宽高不能超过10000像素'],
    ['8000 x 8000, over 50 megapixels', pngDeclaring(8000, 8000), '图片尺寸过大，宽高不能超过10000像素'],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00]), '图片无法识别，请换一张图片'],
  ])('a picture declaring %s is refused', async (_, bytes, message) => {
    const app = await server();
    try {
      const { token } = await login(app);
      // Shows that the file itself is tiny, so a limit on bytes can't be what refuses it.
      expect(bytes.length).toBeLessThan(200);
      expect(await upload(app, token, bytes)).toEqual({ flag: false, message, data: null });
      expect((await upload(app, token, png(40, 30))).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a member uploads MALL_UPLOADS_PER_DAY pictures a day, also when they come at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-01T08:00:00Z'));
    const app = await server({ MALL_UPLOADS_PER_DAY: '3' });
    try {
      const demo = await login(app);
      const friend = await login(app, '13900000000');
      // Ten uploads at once against a quota of 3: checking the quota and taking a place in it must
      // not be split by another request.
      const burst = await Promise.all(Array.from({ length: 10 }, () => upload(app, demo.token, png(2, 2))));
      expect(burst.filter((answer) => answer.flag)).toHaveLength(3);
      expect(burst.find((answer) => !answer.flag)).toEqual(QUOTA);
      // Another member has a quota of its own; a day later the first has its quota back.
      expect((await upload(app, friend.token, png(2, 2))).flag).toBe(true);
      vi.setSystemTime(Date.parse('2026-12-02T08:00:01Z'));
      expect((await upload(app, demo.token, png(2, 2))).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a member uploads MALL_UPLOAD_MB_PER_DAY megabytes a day', async () => {
    const app = await server({ MALL_UPLOAD_MB_PER_DAY: '1' });
    try {
      const { token } = await login(app);
      // Zeros after the end of the PNG add weight without changing its type or size. Two such
      // pictures take about 800 KB of the 1024 KB; a third would pass 1200 KB, while the tiny one
      // afterwards still fits.
      const picture = Buffer.concat([png(2, 2), Buffer.alloc(400 * 1024)]);
      expect((await upload(app, token, picture)).flag).toBe(true);
      expect((await upload(app, token, picture)).flag).toBe(true);
      expect(await upload(app, token, picture)).toEqual(QUOTA);
      expect((await upload(app, token, png(2, 2))).flag).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('a picture no record took is removed a day after its upload; the avatar stays', async () => {
    // The interval functions are faked before the server is built, so a sweep timer it starts
    // belongs to the fake clock and runs when the test advances it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(Date.parse('2026-12-01T08:00:00Z'));
    const app = await server();
    try {
      const { token } = await login(app);
      const avatar = (await upload(app, token, png(2, 2))).data!;
      const unused = (await upload(app, token, png(2, 2))).data!;
      const set = await app.inject({
        method: 'POST',
        url: '/mallcli/userApi/setAvatarurlUser',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ avatarurl: avatar }).toString(),
      });
      // The avatar must really be taken here, or both pictures would count as unused below.
      expect(set.json()).toMatchObject({ flag: true });
      const served = async (address: string) => (await app.inject({ url: address })).statusCode;

      await vi.advanceTimersByTimeAsync(23 * 3_600_000);
      expect([await served(avatar), await served(unused)]).toEqual([200, 200]);
      // One more hour completes the day, and a full sweep period on top makes sure a sweep runs
      // after that moment.
      await vi.advanceTimersByTimeAsync(1 * 3_600_000 + UPLOAD_SWEEP_MS);
      expect([await served(avatar), await served(unused)]).toEqual([200, 404]);
      // Gone with its record: no profile can take it any more.
      const again = await app.inject({
        method: 'POST',
        url: '/mallcli/userApi/setAvatarurlUser',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ avatarurl: unused }).toString(),
      });
      expect(again.json()).toMatchObject({ flag: false, message: '头像图片无效，请重新上传' });
    } finally {
      await app.close();
    }
  });
});
