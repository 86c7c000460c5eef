// Browser picker: a file input (with `capture` for the camera, which phones open directly), the chosen
// picture drawn on a canvas, scaled down, and re-encoded as JPEG at the requested quality.
import { PICTURE_MAX_BYTES } from '../../protocol/index.ts';
import { DEFAULT_JPEG_QUALITY, type ImagePickerApi, type ImagePickerOptions, type ImagePickerResult } from './ImagePicker.ts';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('unreadable picture'));
    img.src = url;
  });
}

/** The longest side of a picked picture: enough for an avatar or a photo of a page, small to send. */
export const MAX_SIDE = 1600;
/** what a picture may come to, with room below the service's limit */
const MAX_BYTES = Math.floor(PICTURE_MAX_BYTES * 0.9);

/** The size a picture is drawn at: its own, or scaled down so that its longest side is `maxSide`. */
export function fitSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** bytes of the data Base64 text holds */
const base64Bytes = (b64: string) => Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);

/**
 * Re-encodes any picture the browser can decode as JPEG, scaled down to at most `maxSide` on its
 * longer side; transparent parts become white. A result still over the service's limit (a picture
 * of pure noise) is encoded again at a lower quality, then smaller, until it fits.
 */
export async function encodeJpeg(file: Blob, quality: number, maxSide = MAX_SIDE): Promise<ImagePickerResult> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty picture');
    let side = maxSide;
    let q = quality;
    for (;;) {
      const { width, height } = fitSize(img.naturalWidth, img.naturalHeight, side);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      const dataUrl = canvas.toDataURL('image/jpeg', q);
      const prefix = 'data:image/jpeg;base64,';
      if (!dataUrl.startsWith(prefix)) throw new Error('no JPEG encoder');
      const data = dataUrl.slice(prefix.length);
      if (base64Bytes(data) <= MAX_BYTES || Math.max(width, height) <= 64) return { data, width, height };
      if (q > 0.5) q = Math.max(0.5, q - 0.2);
      else side = Math.floor(Math.max(width, height) / 2);
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

function pick(camera: boolean, options: ImagePickerOptions, done: (r: ImagePickerResult) => void): void {
  if (typeof document === 'undefined') return done({ error: 'no picker' });
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  input.setAttribute('data-testid', camera ? 'picker-camera' : 'picker-library');
  input.style.display = 'none';
  document.body.appendChild(input);
  let finished = false;
  const finish = (r: ImagePickerResult) => {
    if (finished) return;
    finished = true;
    input.remove();
    done(r);
  };
  input.addEventListener('cancel', () => finish({ didCancel: true }));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return finish({ didCancel: true });
    const quality = typeof options.quality === 'number' ? Math.min(1, Math.max(0, options.quality)) : DEFAULT_JPEG_QUALITY;
    encodeJpeg(file, quality).then(finish, (e: unknown) => finish({ error: e instanceof Error ? e.message : String(e) }));
  });
  input.click();
}

export const ImagePicker: ImagePickerApi = {
  launchCamera: (options, done) => pick(true, options, done),
  launchImageLibrary: (options, done) => pick(false, options, done),
};
