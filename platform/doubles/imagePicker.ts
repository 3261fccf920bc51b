import type { ImageSource, PickedImage, PickImageOptions } from '../imagePicker.types';

export type { ImageSource, PickedImage, PickImageOptions } from '../imagePicker.types';

// Answers every pick with the picture set by the test (a small JPEG unless told), null for a cancel, or
// fails with a message.
const SAMPLE: PickedImage = { base64: '/9j/4AAQSkZJRg==', mimeType: 'image/jpeg' };
let answer: PickedImage | null = SAMPLE;
let failure: string | null = null;

export const pickImage = jest.fn(
  async (_source: ImageSource, _options?: PickImageOptions): Promise<PickedImage | null> => {
    if (failure !== null) throw new Error(failure);
    return answer;
  },
);

export function __answer(next: PickedImage | null): void {
  answer = next;
  failure = null;
}

export function __fail(message: string): void {
  failure = message;
}

export function __reset(): void {
  answer = SAMPLE;
  failure = null;
  pickImage.mockClear();
}
