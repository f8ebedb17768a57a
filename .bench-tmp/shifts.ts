/*
 * Loads the address given as the first argument in a phone-sized Chromium and prints its layout
 * shifts, its largest-contentful-paint entries and its requests, then saves a screenshot.
 * Observers put into the page before its own scripts run collect the entries in two arrays on
 * `window`. After a fixed wait those arrays are read back as JSON.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
const requests: string[] = [];
page.on('request', (r) => requests.push(`${r.resourceType()} ${r.url().replace(/^http:\/\/127.0.0.1:\d+/, '')}`));
await page.addInitScript(() => {
  (window as any).__shifts = [];
  (window as any).__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as any[]) {
      (window as any).__shifts.push({ value: e.value.toFixed(4), t: Math.round(e.startTime), had: e.hadRecentInput, sources: (e.sources || []).map((s: any) => {
        // An SVG element's `className` is an object, so its text comes from `baseVal`; a text node
        // prints as "#text" and a missing node as "undefined".
        const n = s.node; const d = n && n.nodeType === 1 ? `${n.tagName}.${(n.className?.baseVal ?? n.className ?? '').toString().split(' ').slice(0, 2).join('.')}` : String(n?.nodeName);
        return `${d} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`; }) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as any[]) { const n = e.element; (window as any).__lcp.push({ t: Math.round(e.startTime), size: e.size, el: n ? `${n.tagName}.${n.className} ${n.src ?? ''} ${(n.textContent ?? '').slice(0, 40)}` : e.url }); }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
});
await page.goto(url);
// Shifts that happen after these four seconds are not in the report.
await page.waitForTimeout(4000);
console.log(JSON.stringify(await page.evaluate(() => ({ shifts: (window as any).__shifts, lcp: (window as any).__lcp })), null, 1));
console.log(requests.length, 'requests');
console.log(requests.join('\n'));
await page.screenshot({ path: '/tmp/speed-prof/shot.png' });
await browser.close();
