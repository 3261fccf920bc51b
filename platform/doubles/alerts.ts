/*
 * Keeps each alert shown in a list, so that a test can read them and run a button's handler.
 */
import type { AlertButton } from '../alerts.types';

// Records alerts; a test presses a button by its text.
type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

let shown: ShownAlert[] = [];

export const showAlert = jest.fn((title: string, message?: string, buttons: AlertButton[] = []) => {
  shown.push({ title, message, buttons });
});

export function __alerts(): ShownAlert[] {
  return [...shown];
}

export function __press(buttonText: string): void {
  // Only the newest alert is searched. Pressing does not remove it, so it can be pressed again.
  const button = shown[shown.length - 1]?.buttons.find((b) => b.text === buttonText);
  if (!button) throw new Error(`No button "${buttonText}" on the last alert`);
  button.onPress?.();
}

export function __reset(): void {
  shown = [];
  showAlert.mockClear();
}
