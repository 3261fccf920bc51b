import type { AlertButton } from './alerts.types';

export type { AlertButton } from './alerts.types';

// Alert.alert does nothing under react-native-web. The browser's own dialogs stand in: one button (or
// none) is a plain notice; otherwise each action button is offered in turn with OK/Cancel, and declining
// them all presses the cancel button.
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length <= 1) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b !== cancel);
  const single = actions.length === 1;
  const chosen = actions.find((b) => window.confirm(single ? text : `${text}\n\n${b.text}?`));
  (chosen ?? cancel)?.onPress?.();
}
