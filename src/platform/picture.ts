// Picture information: loads a picture and tells its own size, as the placing of goods cards
// needs it before a card is shown.
export interface PictureInfo {
  width: number;
  height: number;
}

/**
 * Loads and decodes the picture at `src`; settles with its size, or with null when there is no
 * address, the picture fails or has no size of its own. Never rejects. The decoded picture stays
 * in the browser's picture cache, so an element showing the same address draws it at once.
 */
export function loadPicture(src: string | null | undefined): Promise<PictureInfo | null> {
  if (!src) return Promise.resolve(null);
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return image.decode().then(
    () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null),
    () => null,
  );
}
