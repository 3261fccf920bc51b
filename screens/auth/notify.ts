/*
 * Shows a notice by its kind: errors and successes go to the Snackbar, the rest become a toast.
 */
import { Snackbar } from '../../components/Snackbar';
import { showToast } from '../../platform/notices';
import type { Notice } from './authRules';

export function notify(notice: Notice): void {
  if (notice.kind === 'error') Snackbar.showError(notice.text);
  else if (notice.kind === 'success') Snackbar.showSuccess(notice.text);
  else showToast(notice.text);
}
