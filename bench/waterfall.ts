// Bench page: mounts the waterfall with 200 goods whose pictures are already decoded, and
// reports how long placing all of them takes and how even the two columns end up.
import { createApp, h } from 'vue';
import '@/styles/global.css';
import type { GoodsRecord } from '@/core/records';
import WaterfallGoods from '@/components/WaterfallGoods.vue';

export interface WaterfallBenchResult {
  ms: number;
  diffPx: number;
  diffCards: number;
}

declare global {
  interface Window {
    waterfallBench?: Promise<WaterfallBenchResult>;
  }
}

const COUNT = 200;
// Held for the whole run so that the decoded pictures stay cached.
const preloaded: HTMLImageElement[] = [];

/** Pictures 300 px wide of varied proportions (from 1:2 to 2:1), drawn here as data URLs. */
function pictures(): string[] {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: COUNT }, (_, index) => {
    canvas.width = 300;
    canvas.height = Math.round(150 + random() * 450);
    context.fillStyle = `hsl(${(index * 47) % 360} 60% 70%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#fff';
    context.font = '48px sans-serif';
    context.fillText(String(index), 20, 70);
    return canvas.toDataURL('image/png');
  });
}

function goods(images: string[]): GoodsRecord[] {
  return images.map((giImg, index) => ({
    giId: index + 1,
    giImg,
    // Titles of one to three lines, as the backend sends them.
    giTitle: `商品${index + 1} ` + '优选好物'.repeat(1 + (index % 7)),
    giPrice: (9.9 + index * 1.37).toFixed(2),
    marketPrice: index % 3 === 0 ? (19.9 + index * 1.5).toFixed(2) : (9.9 + index * 1.37).toFixed(2),
    labelList:
      index % 4 === 0
        ? [{ liId: 1, liName: '包邮', liColor: '#ee0a24', liBgcolor: '#fff', liBdcolor: '#ee0a24', liSize: 20, liRadius: 6 }]
        : [],
  }));
}

async function run(): Promise<WaterfallBenchResult> {
  const images = pictures();
  // Decoded before the clock starts, and kept alive so they stay in the picture cache.
  preloaded.push(...images.map((src) => Object.assign(new Image(), { src })));
  await Promise.all(preloaded.map((img) => img.decode()));
  const list = goods(images);

  const root = document.getElementById('app');
  if (!root) throw new Error('no #app');
  const cards = root.getElementsByClassName('goods-card');
  let placedAt = 0;
  const placed = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (cards.length < COUNT) return;
      placedAt = performance.now();
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { childList: true, subtree: true });
  });

  const start = performance.now();
  createApp({ render: () => h(WaterfallGoods, { group: 2, list, status: 'noMore' }) }).mount(root);
  await placed;

  // The last picture takes its height before the columns are compared.
  const last = [...root.querySelectorAll<HTMLImageElement>('.goods-card img')].find((img) => !img.complete);
  if (last) await new Promise((resolve) => last.addEventListener('load', resolve, { once: true }));
  await new Promise(requestAnimationFrame);

  const heights = [0, 1].map((column) => root.querySelector(`.water_col_box_${column}`)?.getBoundingClientRect().height ?? 0);
  const diffPx = Math.abs(heights[0] - heights[1]);
  const meanCard = (heights[0] + heights[1]) / COUNT;
  return { ms: placedAt - start, diffPx, diffCards: diffPx / meanCard };
}

window.waterfallBench = run();
