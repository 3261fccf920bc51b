/*
 * Exposes notice functions as Jest mocks that append to one shared list, which tests read back and
 * reset.
 */
import type { NoticeKind } from '../noticeHost';

// Records every notice instead of drawing it.
export type RecordedNotice = { kind: NoticeKind; text: string };

let recorded: RecordedNotice[] = [];

export const showError = jest.fn((text: string) => {
  recorded.push({ kind: 'error', text });
});
export const showSuccess = jest.fn((text: string) => {
  recorded.push({ kind: 'success', text });
});
export const showToast = jest.fn((text: string) => {
  recorded.push({ kind: 'toast', text });
});

export function NoticeHost(): null {
  return null;
}

export function __notices(): RecordedNotice[] {
  // A copy, so later notices do not change a list already read.
  return [...recorded];
}

export function __reset(): void {
  recorded = [];
  // mockClear drops the call history but keeps the recording implementations.
  showError.mockClear();
  showSuccess.mockClear();
  showToast.mockClear();
}
