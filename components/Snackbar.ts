import * as notices from '../platform/notices';

// The red and green notices of the app.
export class Snackbar {
  static showError(text: string): void {
    notices.showError(text);
  }

  static showSuccess(text: string): void {
    notices.showSuccess(text);
  }
}

export default Snackbar;
