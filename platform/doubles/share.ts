import type { ShareContent, ShareOptions, ShareOutcome } from '../share.types';

export type { ShareContent, ShareOptions, ShareOutcome } from '../share.types';

// Answers every share with the outcome set by the test ('shared' unless told), or fails with a message.
let outcome: ShareOutcome = 'shared';
let failure: string | null = null;

export const share = jest.fn(
  async (_content: ShareContent, _options: ShareOptions): Promise<ShareOutcome> => {
    if (failure !== null) throw new Error(failure);
    return outcome;
  },
);

export function __answer(next: ShareOutcome): void {
  outcome = next;
  failure = null;
}

export function __fail(message: string): void {
  failure = message;
}

export function __reset(): void {
  outcome = 'shared';
  failure = null;
  share.mockClear();
}
