import type { UrlHandler } from '../linking.types';

// Scripted answers of the link opener; records what was opened.
let canOpen: boolean | Error = true;

export const canOpenURL = jest.fn(async (_url: string) => {
  if (canOpen instanceof Error) throw canOpen;
  return canOpen;
});

export const openURL = jest.fn(async (_url: string) => undefined);

// The launch URL stays unanswered until a test calls __answerInitialURL, so the order of the answer
// against the caller's other steps is the test's to choose.
let pendingAnswers: ((url: string | null) => void)[] = [];

export const getInitialURL = jest.fn(
  () => new Promise<string | null>((resolve) => pendingAnswers.push(resolve)),
);

let urlHandlers: UrlHandler[] = [];

export const addUrlListener = jest.fn((handler: UrlHandler) => {
  urlHandlers.push(handler);
  return {
    remove: jest.fn(() => {
      urlHandlers = urlHandlers.filter((h) => h !== handler);
    }),
  };
});

export function __setCanOpen(answer: boolean | Error): void {
  canOpen = answer;
}

// Answers every launch-URL request made so far.
export function __answerInitialURL(url: string | null): void {
  const answers = pendingAnswers;
  pendingAnswers = [];
  answers.forEach((resolve) => resolve(url));
}

// Delivers a URL to every current subscriber, as the platform does when a link opens the running app.
export function __openUrl(url: string): void {
  [...urlHandlers].forEach((handler) => handler({ url }));
}

export function __urlListenerCount(): number {
  return urlHandlers.length;
}

export function __reset(): void {
  canOpen = true;
  pendingAnswers = [];
  urlHandlers = [];
  canOpenURL.mockClear();
  openURL.mockClear();
  getInitialURL.mockClear();
  addUrlListener.mockClear();
}
