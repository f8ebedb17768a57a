// The code scanner: a full-screen overlay that reads QR codes from the back camera, or from a
// chosen picture where no camera can be had (no camera API, permission refused, insecure
// origin). Resolves with the code's text, or undefined when the member closes it.
import type JsQR from 'jsqr';
import { showToast } from './feedback';

const NO_CODE = '未识别到二维码';
// Frames and pictures are scaled down to this width before decoding: enough for a code
// that fills a good part of the picture, and fast on a phone.
const FRAME_WIDTH = 640;
const PICTURE_WIDTH = 1200;

const STYLE = `
.scanner{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff;font-size:14px}
.scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scanner__frame{position:relative;width:64vmin;height:64vmin;border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scanner--picture .scanner__frame{display:none}
.scanner__hint{position:relative;margin:24px 32px 0;text-align:center;line-height:1.5}
.scanner__pick{position:relative;margin-top:20px;padding:10px 22px;border:1px solid #fff;border-radius:20px;cursor:pointer}
.scanner__pick input{position:absolute;width:1px;height:1px;opacity:0;pointer-events:none}
.scanner__close{position:absolute;top:calc(12px + env(safe-area-inset-top,0px));left:12px;width:40px;height:40px;padding:0;border:0;border-radius:50%;background:rgba(0,0,0,.4);color:#fff;font-size:26px;line-height:40px;cursor:pointer}
`;

function installStyle(): void {
  if (document.getElementById('scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'scanner-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

// The decoder is large: it is fetched when the scanner first opens, not with the app.
let jsQR: typeof JsQR | undefined;

function readCode(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement, maxWidth: number, thorough: boolean): string | undefined {
  if (!width || !height) return undefined;
  const scale = Math.min(1, maxWidth / width);
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR?.(image.data, image.width, image.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : undefined;
}

function loadPicture(file: Blob): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(url);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(undefined); // not a picture the browser can read
    };
    picture.src = url;
  });
}

async function openCamera(): Promise<MediaStream | undefined> {
  // Missing on insecure origins and in browsers without camera access.
  if (!navigator.mediaDevices?.getUserMedia) return undefined;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch {
    return undefined; // refused, or no camera
  }
}

function runScanner(resolve: (text: string | undefined) => void): void {
  installStyle();
  const overlay = document.createElement('div');
  overlay.className = 'scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '扫一扫');

  const video = document.createElement('video');
  video.className = 'scanner__video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const frame = document.createElement('div');
  frame.className = 'scanner__frame';

  const hint = document.createElement('p');
  hint.className = 'scanner__hint';
  hint.textContent = '正在打开相机...';

  const pick = document.createElement('label');
  pick.className = 'scanner__pick';
  pick.textContent = '从相册选择';
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  pick.appendChild(input);

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'scanner__close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';

  overlay.append(video, frame, hint, pick, close);
  document.body.appendChild(overlay);

  const canvas = document.createElement('canvas');
  let stream: MediaStream | undefined;
  let frameRequest = 0;
  let done = false;

  function finish(text: string | undefined): void {
    if (done) return;
    done = true;
    cancelAnimationFrame(frameRequest);
    stream?.getTracks().forEach((track) => track.stop());
    video.srcObject = null;
    overlay.remove();
    resolve(text);
  }

  function usePictures(): void {
    overlay.classList.add('scanner--picture');
    hint.textContent = '无法使用相机，请选择二维码图片';
  }

  function scanFrame(): void {
    if (done) return;
    if (video.readyState >= video.HAVE_CURRENT_DATA) {
      const text = readCode(video, video.videoWidth, video.videoHeight, canvas, FRAME_WIDTH, false);
      if (text !== undefined) return finish(text);
    }
    frameRequest = requestAnimationFrame(scanFrame);
  }

  close.addEventListener('click', () => finish(undefined));

  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = ''; // the same picture may be chosen again
    if (!file) return;
    void loadPicture(file).then((picture) => {
      if (done) return;
      const text = picture ? readCode(picture, picture.naturalWidth, picture.naturalHeight, canvas, PICTURE_WIDTH, true) : undefined;
      if (text !== undefined) finish(text);
      else showToast({ title: NO_CODE, icon: 'none', duration: 2000 }); // the member may try again or close
    });
  });

  void openCamera().then(async (camera) => {
    if (done) {
      camera?.getTracks().forEach((track) => track.stop()); // closed while the camera was opening
      return;
    }
    if (!camera) return usePictures();
    stream = camera;
    hint.textContent = '将二维码放入框内，即可自动扫描';
    video.srcObject = camera;
    try {
      await video.play();
    } catch {
      // autoplay of a muted inline video is allowed; a refusal still leaves the frames coming
    }
    scanFrame();
  });
}

let running: Promise<string | undefined> | undefined;

/** Starts the scanner; a second call while it is open gets the same result. */
export function scanCode(): Promise<string | undefined> {
  running ??= import('jsqr')
    .then((module) => {
      jsQR = module.default;
      return new Promise<string | undefined>(runScanner);
    })
    .finally(() => {
      running = undefined;
    });
  return running;
}
