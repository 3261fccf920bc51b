// Keeps the last text set; a test can make the next write fail.
let text: string | null = null;
let nextFailure: string | null = null;

export const setClipboardText = jest.fn(async (value: string): Promise<void> => {
  if (nextFailure !== null) {
    const message = nextFailure;
    nextFailure = null;
    throw new Error(message);
  }
  text = value;
});

export function __text(): string | null {
  return text;
}

export function __failNextWrite(message: string): void {
  nextFailure = message;
}

export function __reset(): void {
  text = null;
  nextFailure = null;
  setClipboardText.mockClear();
}
