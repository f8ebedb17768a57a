/*
 * Runs the scanner overlay in a test DOM with a faked camera API, and checks its ways of opening
 * and closing. Each test installs the camera answer first, calls scanCode, waits for the overlay,
 * then closes it and awaits the result. Closing matters beyond the DOM: the scanner keeps its
 * running promise at module level, so one left open would be handed to the next test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { scanCode } from './scanner';

vi.mock('./feedback', () => ({ showToast: vi.fn() }));

function fakeCamera(): { stream: MediaStream; stops: ReturnType<typeof vi.fn>[] } {
  // Two tracks, so that a scanner stopping just the first one would fail.
  const stops = [vi.fn(), vi.fn()];
  const stream = new MediaStream();
  stream.getTracks = () => stops.map((stop) => ({ stop }) as unknown as MediaStreamTrack);
  return { stream, stops };
}

function useMediaDevices(getUserMedia: (() => Promise<MediaStream>) | undefined): ReturnType<typeof vi.fn> | undefined {
  const spy = getUserMedia ? vi.fn(getUserMedia) : undefined;
  // configurable lets the property be defined again by the next test and by afterEach; a fixed one
  // would throw on the second call.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: spy ? { getUserMedia: spy } : undefined });
  return spy;
}

const overlay = (): HTMLElement | null => document.querySelector('.scanner');
const closeButton = (): HTMLButtonElement | null => document.querySelector('.scanner__close');
/** The overlay opens once the decoder has been fetched. */
const opened = (): Promise<void> => vi.waitFor(() => expect(overlay()).not.toBeNull());

describe('scanCode', () => {
  afterEach(() => {
    closeButton()?.click();
    useMediaDevices(undefined);
  });

  test.each([
    ['no camera API (insecure origin)', undefined],
    ['the camera refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('%s: offers choosing a picture; closing resolves undefined', async (_, getUserMedia) => {
    useMediaDevices(getUserMedia);
    const result = scanCode();
    await opened();
    // The overlay is added before the camera answers; this lets the refusal arrive and switch the
    // overlay to pictures.
    await flushPromises();
    expect(overlay()?.classList.contains('scanner--picture')).toBe(true);
    expect(overlay()?.querySelector<HTMLInputElement>('input[type="file"]')?.accept).toBe('image/*');
    closeButton()?.click();
    await expect(result).resolves.toBeUndefined();
    expect(overlay()).toBeNull();
  });

  test('asks for the back camera and stops it on close', async () => {
    const camera = fakeCamera();
    const getUserMedia = useMediaDevices(() => Promise.resolve(camera.stream));
    const result = scanCode();
    await opened();
    await flushPromises();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } });
    expect(overlay()?.classList.contains('scanner--picture')).toBe(false);
    closeButton()?.click();
    await expect(result).resolves.toBeUndefined();
    camera.stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  });

  test('a camera that opens after the scanner was closed is stopped at once', async () => {
    const camera = fakeCamera();
    let grant: (stream: MediaStream) => void = () => undefined;
    // Keeps the camera request pending until grant is called, so the close comes first.
    useMediaDevices(() => new Promise((resolve) => (grant = resolve)));
    const result = scanCode();
    await opened();
    closeButton()?.click();
    await expect(result).resolves.toBeUndefined();
    grant(camera.stream);
    await flushPromises();
    camera.stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  });

  test('a second call while the scanner is open shares it', async () => {
    useMediaDevices(undefined);
    const first = scanCode();
    const second = scanCode();
    expect(second).toBe(first);
    await opened();
    expect(document.querySelectorAll('.scanner')).toHaveLength(1);
    closeButton()?.click();
    await first;
    // The shared promise is cleared in the finally step that first itself waits for, so once first
    // has settled a new scan starts.
    const third = scanCode();
    expect(third).not.toBe(first);
  });
});
