// Browser picker: a file input (with `capture` for the camera, which phones open directly), the chosen
// picture drawn on a canvas and re-encoded as JPEG at the requested quality.
import { DEFAULT_JPEG_QUALITY, type ImagePickerApi, type ImagePickerOptions, type ImagePickerResult } from './ImagePicker.ts';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('unreadable picture'));
    img.src = url;
  });
}

/** Re-encodes any picture the browser can decode as JPEG; transparent parts become white. */
export async function encodeJpeg(file: Blob, quality: number): Promise<ImagePickerResult> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const width = img.naturalWidth;
    const height = img.naturalHeight;
    if (!width || !height) throw new Error('empty picture');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const prefix = 'data:image/jpeg;base64,';
    if (!dataUrl.startsWith(prefix)) throw new Error('no JPEG encoder');
    return { data: dataUrl.slice(prefix.length), width, height };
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
