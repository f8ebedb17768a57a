/*
 * Pins the crop geometry to hand-worked numbers, calling plain functions with no screen. The
 * groups follow the order of use: a 667 px window without inset gives the 375 × 617 area, fitting
 * a picture into it gives the margins, and those margins (63 for a square picture, 141 for a wide
 * one) are what the moving and export cases start from.
 */
import { describe, expect, test } from 'vitest';
import { cropArea, exportRect, fitPicture, moveBox } from './avatarCropper';

describe('the crop area', () => {
  test.each([
    ['a phone without inset', 'Pixel 8', { width: 375, height: 617, inset: 0 }],
    ['an iPhone X', 'iPhone X', { width: 375, height: 587, inset: 30 }],
    ['an iPhone 11 Pro', 'iPhone 11 Pro', { width: 375, height: 587, inset: 30 }],
    ['an iPhone 8', 'iPhone 8', { width: 375, height: 617, inset: 0 }],
  ])('%s', (_, model, area) => {
    // The model is matched by substring, which is how "iPhone 11 Pro" gets the inset too: 667 - 50
    // - 30 = 587, against 667 - 50 = 617 without it.
    expect(cropArea(375, 667, model)).toEqual(area);
  });
});

describe('fitting a picture into a 375 × 617 area', () => {
  const area = { width: 375, height: 617 };
  // Offsets and margins are halves rounded up. For the square, (375 - 250) / 2 = 62.5 gives 63 and
  // (617 - 375) / 2 = 121. When the fitted picture is lower than 250, the box shrinks to its
  // height: 1600 × 400 becomes 375 × 93.75, so the side is 93.75, the vertical margins are 0 and
  // the horizontal ones 140.625, rounded to 141.
  test.each([
    // picture, fitted size, offset, margins of the box
    ['a square', [800, 800], [375, 375], [0, 121], [63, 63]],
    ['four times as wide as high', [1600, 400], [375, 93.75], [0, 262], [141, 0]],
    ['twice as wide as high', [1000, 500], [375, 187.5], [0, 215], [94, 0]],
    ['very tall: fitted to the height, narrower than the box', [100, 1000], [61.7, 617], [157, 0], [0, 278]],
    ['tall, wider than the box once fitted', [600, 1000], [370.2, 617], [3, 0], [61, 184]],
  ])('%s', (_, [w, h], [width, height], [left, top], [cutX, cutY]) => {
    const fitted = fitPicture(area, w, h);
    // The size comes from dividing and multiplying by a ratio, so it is compared with a tolerance;
    // the offsets and margins below are whole numbers after rounding and can be compared exactly.
    expect(fitted.width).toBeCloseTo(width, 5);
    expect(fitted.height).toBeCloseTo(height, 5);
    expect([fitted.left, fitted.top]).toEqual([left, top]);
    expect(fitted).toMatchObject({ cutL: cutX, cutR: cutX, cutT: cutY, cutB: cutY });
  });
});

describe('moving the box', () => {
  // The margins of the fitted square: 375 - 63 - 63 leaves a box of 249.
  const start = { cutL: 63, cutT: 63, cutR: 63, cutB: 63 };
  // Steps are the previous finger position minus the current one, so a negative step moves the box
  // right or down. A step that is too long is cut to the margin left: with 100, 63 - 100 is below
  // 0, the step becomes 63, and the margins end at 0 and 126.
  test.each([
    ['right and down by 10', [-10, -10], { cutL: 73, cutT: 73, cutR: 53, cutB: 53 }],
    ['left and up by 10', [10, 10], { cutL: 53, cutT: 53, cutR: 73, cutB: 73 }],
    ['past the left edge: stops at it', [100, 0], { cutL: 0, cutT: 63, cutR: 126, cutB: 63 }],
    ['past the right edge: stops at it', [-100, 0], { cutL: 126, cutT: 63, cutR: 0, cutB: 63 }],
    ['past the top edge: stops at it', [0, 64], { cutL: 63, cutT: 0, cutR: 63, cutB: 126 }],
    ['past the bottom edge: stops at it', [0, -64], { cutL: 63, cutT: 126, cutR: 63, cutB: 0 }],
  ])('%s', (_, [dx, dy], expected) => {
    const moved = moveBox(start, dx, dy);
    expect(moved).toEqual(expected);
    // The box keeps its size.
    expect(moved.cutL + moved.cutR).toBe(126);
    expect(moved.cutT + moved.cutB).toBe(126);
  });

  // Both vertical margins are 0 here. The two directions are clamped by separate conditions, one
  // against cutT and one against cutB, so each needs its own check.
  test('a box as high as the picture cannot move up or down', () => {
    expect(moveBox({ cutL: 141, cutT: 0, cutR: 141, cutB: 0 }, 0, 20)).toEqual({ cutL: 141, cutT: 0, cutR: 141, cutB: 0 });
    expect(moveBox({ cutL: 141, cutT: 0, cutR: 141, cutB: 0 }, 0, -20)).toEqual({ cutL: 141, cutT: 0, cutR: 141, cutB: 0 });
  });
});

// Rounding the margins up costs the box up to one unit per side: 375 - 73 - 53 = 249, not 250. In
// the low picture 375 - 141 - 141 = 93 while the height stays 93.75, so the rectangle need not be
// exactly square.
test('the exported rectangle is the box in canvas units', () => {
  expect(exportRect({ width: 375, height: 375 }, { cutL: 73, cutT: 53, cutR: 53, cutB: 73 })).toEqual({ x: 73, y: 53, width: 249, height: 249 });
  expect(exportRect({ width: 375, height: 93.75 }, { cutL: 141, cutT: 0, cutR: 141, cutB: 0 })).toEqual({ x: 141, y: 0, width: 93, height: 93.75 });
});
