// The crop maths of the avatar page: fitting the picture into the crop area, the square crop box,
// moving it with a finger, and the rectangle to export.

export const BAR_HEIGHT = 50;
export const BOX_SIDE = 250;

/** Phones whose bottom edge needs room under the bar. */
export function bottomInset(model: string): number {
  return model.includes('iPhone X') || model.includes('iPhone 11') ? 30 : 0;
}

export interface CropArea {
  /** W: the window width. */
  width: number;
  /** H: the window height less the bar and the bottom inset. */
  height: number;
  inset: number;
}

export function cropArea(windowWidth: number, windowHeight: number, model: string): CropArea {
  const inset = bottomInset(model);
  return { width: windowWidth, height: windowHeight - BAR_HEIGHT - inset, inset };
}

/** Distances of the crop box's edges from the same edges of the fitted picture. */
export interface Cut {
  cutL: number;
  cutT: number;
  cutR: number;
  cutB: number;
}

export interface Fitted extends Cut {
  /** Size of the fitted picture (also the canvas size). */
  width: number;
  height: number;
  /** Offset of the fitted picture inside the area. */
  left: number;
  top: number;
}

/** Fits a w × h picture into the area and centres a square box on it. */
export function fitPicture(area: { width: number; height: number }, pictureWidth: number, pictureHeight: number): Fitted {
  const { width: W, height: H } = area;
  const ratio = pictureWidth / pictureHeight;
  let width: number;
  let height: number;
  let side = BOX_SIDE;
  if (W / H <= ratio) {
    width = W;
    height = W / ratio;
    if (height < BOX_SIDE || width < BOX_SIDE) side = ratio > 1 ? height : width;
  } else {
    width = H * ratio;
    height = H;
    if (width < BOX_SIDE) side = width;
  }
  const cutX = Math.ceil((width - side) / 2);
  const cutY = Math.ceil((height - side) / 2);
  return {
    width,
    height,
    left: Math.ceil((W - width) / 2),
    top: Math.ceil((H - height) / 2),
    cutL: cutX,
    cutR: cutX,
    cutT: cutY,
    cutB: cutY,
  };
}

/**
 * Moves the box by a finger step: `dx` and `dy` are the previous position minus the current one
 * (positive when the finger goes left or up). The box keeps its size and stays on the picture.
 */
export function moveBox(cut: Cut, dx: number, dy: number): Cut {
  let x = dx;
  let y = dy;
  if (x > 0 && cut.cutL - x < 0) x = cut.cutL;
  if (x <= 0 && cut.cutR + x < 0) x = -cut.cutR;
  if (y > 0 && cut.cutT - y < 0) y = cut.cutT;
  if (y <= 0 && cut.cutB + y < 0) y = -cut.cutB;
  return { cutL: cut.cutL - x, cutT: cut.cutT - y, cutR: cut.cutR + x, cutB: cut.cutB + y };
}

/** The crop box in canvas units: the canvas has the fitted picture's size, so one unit is one px. */
export function exportRect(fitted: { width: number; height: number }, cut: Cut) {
  return {
    x: cut.cutL,
    y: cut.cutT,
    width: fitted.width - cut.cutL - cut.cutR,
    height: fitted.height - cut.cutT - cut.cutB,
  };
}
