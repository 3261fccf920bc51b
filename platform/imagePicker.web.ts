import type { ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';

export type { ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; desktop ones show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether or not a file was
    // chosen.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

// The picture types the server takes as they are.
const KEPT_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

// Scaled down and recompressed as JPEG when it is wider than allowed or a JPEG quality is asked for,
// and redrawn as JPEG when it is of a type the server would refuse (AVIF, BMP, ...); other pictures
// keep their own bytes.
async function withinLimits(file: File, options: PickImageOptions): Promise<Blob> {
  const { quality, maxWidth } = options;
  const bitmap = await createImageBitmap(file);
  const tooWide = maxWidth !== undefined && bitmap.width > maxWidth;
  const recompress = quality !== undefined && quality < 1 && file.type === 'image/jpeg';
  if (!tooWide && !recompress && KEPT_TYPES.has(file.type)) {
    bitmap.close();
    return file;
  }
  const scale = tooWide ? maxWidth / bitmap.width : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (context) {
    // JPEG has no transparency: what was transparent shows white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  }
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be read'))),
      'image/jpeg',
      quality ?? 0.92,
    ),
  );
}

// The browser's file chooser; null when it is closed without a file.
export async function pickImage(
  source: ImageSource,
  options: PickImageOptions = {},
): Promise<PickedImage | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  if (!file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
  const picture = await withinLimits(file, options);
  const dataUrl = await readDataUrl(picture);
  // The data URL reads "data:<type>;base64,<data>", so the payload starts after the first comma.
  const comma = dataUrl.indexOf(',');
  // The type comes from the result, since a resized PNG has become a JPEG.
  return { base64: dataUrl.slice(comma + 1), mimeType: picture.type || file.type };
}
