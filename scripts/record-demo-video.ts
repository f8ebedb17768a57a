/**
 * Records the demo goods video (server/media/goods-demo.webm): a few seconds of an animated
 * canvas, encoded by Chromium's MediaRecorder as VP8 WebM.
 *
 * Developer tool, not part of the build: the file is committed. To record it again:
 *   npx tsx scripts/record-demo-video.ts
 */
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'goods-demo.webm');
const SECONDS = 4;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // Passed as text: the TypeScript loader would add helpers the page does not have.
  const base64 = await page.evaluate<string>(`(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    document.body.append(canvas);
    const context = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 250_000,
    });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      const gradient = context.createLinearGradient(0, 0, 480, 270);
      gradient.addColorStop(0, 'hsl(' + ((t * 40) % 360) + ', 70%, 60%)');
      gradient.addColorStop(1, 'hsl(' + ((t * 40 + 60) % 360) + ', 70%, 45%)');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 480, 270);
      context.fillStyle = '#ffffff';
      context.beginPath();
      context.arc(240 + Math.cos(t * 2) * 150, 135 + Math.sin(t * 3) * 70, 30, 0, Math.PI * 2);
      context.fill();
      context.font = 'bold 36px sans-serif';
      context.textAlign = 'center';
      context.fillText('Tavelo', 240, 150);
      if (t < seconds) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start();
    draw();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  })(${SECONDS})`);
  await writeFile(OUT, Buffer.from(base64, 'base64'));
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
