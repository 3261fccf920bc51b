// Scripted answers of the link opener; records what was opened.
let canOpen: boolean | Error = true;

export const canOpenURL = jest.fn(async (_url: string) => {
  if (canOpen instanceof Error) throw canOpen;
  return canOpen;
});

export const openURL = jest.fn(async (_url: string) => undefined);

export function __setCanOpen(answer: boolean | Error): void {
  canOpen = answer;
}

export function __reset(): void {
  canOpen = true;
  canOpenURL.mockClear();
  openURL.mockClear();
}
