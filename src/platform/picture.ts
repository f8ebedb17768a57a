// Pictures: the picker, reading a picture's size, and drawing a part of it to a file.
import { runAsOwnTask } from './tasks';

export interface ChosenPicture {
  /** An address the page can show and measure (an object URL, valid while the app runs). */
  tempFilePath: string;
  file: Blob;
}

/** Lets the member pick one picture (album or camera, as the phone offers); undefined when cancelled. */
export function chooseImage(): Promise<ChosenPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (picture: ChosenPicture | undefined) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { tempFilePath: URL.createObjectURL(file), file } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export interface PictureInfo {
  width: number;
  height: number;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = src;
  });
}

/** The picture's own width and height; rejects when it cannot be read. */
export async function getImageInfo(src: string): Promise<PictureInfo> {
  const image = await loadImage(src);
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('the picture has no size');
  return { width: image.naturalWidth, height: image.naturalHeight };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws the picture at (0, 0) in `drawWidth` × `drawHeight` and exports `rect` of that drawing
 * as a PNG file (lossless: "full quality").
 */
export async function drawAndExport(src: string, drawWidth: number, drawHeight: number, rect: Rect): Promise<Blob> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.width));
  canvas.height = Math.max(1, Math.round(rect.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing canvas');
  // Drawing shifted by the rectangle's corner is the same as drawing all and cutting the rectangle.
  context.drawImage(image, -rect.x, -rect.y, drawWidth, drawHeight);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the drawing cannot be exported'))), 'image/png');
  });
}

let picturesLoading = 0;

/**
 * Loads and decodes the picture at `src` for showing it (the goods cards are placed with it);
 * settles with its size, or with null when there is no address, the picture fails or has no size
 * of its own. Never rejects. The decoded picture stays in the browser's picture cache, so an
 * element showing the same address draws it at once.
 */
export function loadPicture(src: string | null | undefined): Promise<PictureInfo | null> {
  if (!src) return Promise.resolve(null);
  picturesLoading += 1;
  // Asked for from a task of its own, so that the browser files it as asked for by this script.
  const loaded = new Promise<PictureInfo | null>((resolve) =>
    runAsOwnTask(() => {
      const image = new Image();
      image.decoding = 'async';
      image.src = src;
      resolve(
        image.decode().then(
          () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null),
          () => null,
        ),
      );
    }),
  );
  void loaded.then(() => (picturesLoading -= 1));
  return loaded;
}

/**
 * Whether a picture of the screen is still on its way: one being loaded to be placed, or a
 * picture element in view that has not come (nor failed) yet.
 */
export function picturesOnTheirWay(): boolean {
  if (picturesLoading > 0) return true;
  const { innerWidth, innerHeight } = window;
  return Array.from(document.querySelectorAll('img')).some((image) => {
    if (image.complete) return false;
    const box = image.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  });
}
