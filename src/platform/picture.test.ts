/*
 * Checks what counts as a picture on its way: a load started by loadPicture until its decode
 * settles, and an element on the page that is in view and not complete. The loads run against a
 * stubbed Image, the elements against fixed positions.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadPicture, picturesOnTheirWay } from './picture';

/** A stand-in for the browser's pictures: each decode settles when the test says so. */
function stubPictures() {
  // Filled in the order decode() is called, so index 0 settles the first load.
  const decodes: { resolve: () => void; reject: () => void }[] = [];
  class StubImage {
    decoding = '';
    src = '';
    naturalWidth = 200;
    naturalHeight = 100;
    decode(): Promise<void> {
      return new Promise((resolve, reject) => decodes.push({ resolve, reject }));
    }
  }
  vi.stubGlobal('Image', StubImage);
  return decodes;
}

/** A picture element on the page at `top`, come or not. */
function pictureAt(top: number, complete: boolean): HTMLImageElement {
  const image = document.createElement('img');
  Object.defineProperty(image, 'complete', { value: complete });
  image.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) });
  document.body.append(image);
  return image;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A picture left in the body, in view and not complete, would turn the next case's answer true.
  document.body.replaceChildren();
});

describe('pictures on their way', () => {
  test.each([
    ['comes', 'resolve', { width: 200, height: 100 }],
    ['fails', 'reject', null],
  ] as const)('a picture loaded to be placed counts until it %s', async (_, outcome, size) => {
    const decodes = stubPictures();
    const first = loadPicture('/a.svg');
    const second = loadPicture('/b.svg');
    expect(picturesOnTheirWay()).toBe(true);
    decodes[0][outcome]();
    // The size is the stub's natural size; a failed decode resolves with null instead of
    // rejecting.
    await expect(first).resolves.toEqual(size);
    expect(picturesOnTheirWay()).toBe(true); // the second is still on its way
    decodes[1][outcome]();
    await second;
    expect(picturesOnTheirWay()).toBe(false);
  });

  // Each element is 100 high, so a top of -300 puts its bottom at -200, still above the screen's
  // upper edge at 0.
  test.each([
    ['in view, not come yet', 100, false, true],
    ['in view, come', 100, true, false],
    ['below the screen, not come yet', window.innerHeight + 10, false, false],
    ['above the screen, not come yet', -300, false, false],
  ])('a picture element %s: %s', (_, top, complete, onItsWay) => {
    pictureAt(top, complete);
    expect(picturesOnTheirWay()).toBe(onItsWay);
  });
});
