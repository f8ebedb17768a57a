// Checks that a control can be read and reached: on screen sideways, not clipped by a box that
// hides its overflow, its text not cut, on one line where the label is one word.
import type { Locator, Page } from 'playwright-core';

export interface FitOptions {
  /** The label is one word: it may not break over lines (no "金\n卡\n会\n员"). */
  oneLine?: boolean;
}

/** What is wrong with the control, in words; empty when it fits. */
export function fitProblems(locator: Locator, options: FitOptions = {}): Promise<string[]> {
  return locator.evaluate((element, { oneLine }) => {
    const problems: string[] = [];
    const label = (box: Element) => (box.classList.length ? `.${box.classList[0]}` : box.tagName.toLowerCase());
    // Scrolled to, up or down, as a member would (never sideways: that would hide a control that
    // sticks out of the page).
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (!['auto', 'scroll'].includes(getComputedStyle(parent).overflowY) || parent.scrollHeight <= parent.clientHeight) continue;
      const [inner, outer] = [element.getBoundingClientRect(), parent.getBoundingClientRect()];
      parent.scrollTop += inner.top - outer.top - (outer.height - inner.height) / 2;
      break;
    }
    const box = element.getBoundingClientRect();
    // The text's pieces (a piece per line of each text), and what is drawn: the box and its
    // letters, which may stand out of a box with a low line height.
    const pieces: DOMRect[] = [];
    const letters = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = letters.nextNode(); node; node = letters.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      pieces.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
    }
    const drawn = {
      left: Math.min(box.left, ...pieces.map((piece) => piece.left)),
      right: Math.max(box.right, ...pieces.map((piece) => piece.right)),
      top: Math.min(box.top, ...pieces.map((piece) => piece.top)),
      bottom: Math.max(box.bottom, ...pieces.map((piece) => piece.bottom)),
    };
    const name = (element.textContent ?? '').trim().slice(0, 12) || element.className;
    if (box.width < 1 || box.height < 1) return [`${name}: not rendered`];
    if (box.left < -0.5 || box.right > document.documentElement.clientWidth + 0.5)
      problems.push(`${name}: off screen sideways (${Math.round(box.left)}..${Math.round(box.right)})`);

    // Boxes that cut what runs out of them. A scroller cuts only sideways here: up and down the
    // member scrolls to it.
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const frame = parent.getBoundingClientRect();
      if (style.overflowX !== 'visible' && (drawn.left < frame.left - 0.5 || drawn.right > frame.right + 0.5))
        problems.push(`${name}: cut sideways by ${label(parent)}`);
      if (['hidden', 'clip'].includes(style.overflowY) && (drawn.top < frame.top - 0.5 || drawn.bottom > frame.bottom + 0.5))
        problems.push(`${name}: cut above or below by ${label(parent)}`);
    }

    // The text fits its box: the control itself and every box inside it that holds text of its own
    // (a badge's wrapper, which a badge sticks out of on purpose, holds none).
    const holdsText = (part: Element) => [...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    for (const part of [element, ...[...element.querySelectorAll('*')].filter(holdsText)]) {
      if (getComputedStyle(part).display === 'inline' || part.clientWidth === 0) continue;
      if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1)
        problems.push(`${name}: text cut in ${label(part)} (${part.scrollWidth}x${part.scrollHeight} in ${part.clientWidth}x${part.clientHeight})`);
    }

    if (oneLine) {
      // Top to bottom: a piece that starts below the line before starts a line.
      pieces.sort((a, b) => a.top - b.top);
      let lines = 0;
      let lineBottom = -Infinity;
      for (const piece of pieces) {
        if (piece.top >= lineBottom - 1) lines++;
        lineBottom = Math.max(lineBottom, piece.bottom);
      }
      if (lines > 1) problems.push(`${name}: broken over ${lines} lines`);
    }
    return problems;
  }, options);
}

/** The computed font size of the control, in px. */
export function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** The browser's text size setting (the default is 16 px). */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}
