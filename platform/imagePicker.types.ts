export type ImageSource = 'library' | 'camera';

// quality: 0 to 1, the JPEG compression of the answer; maxWidth: a wider photo is scaled down to it.
export type PickImageOptions = { quality?: number; maxWidth?: number };

export type PickedImage = { base64: string; mimeType: string };
