/** The result dialogs of the account actions: a short capital title, no buttons. */
import { showAlertDialog } from '../platform/ui/dialogs';

export function showSuccessDialog(
  content: string,
  { title = 'SUCCESS!', maxLines = 3 }: { title?: string; maxLines?: number } = {},
): Promise<unknown> {
  return showAlertDialog({ title, content, actions: [], maxContentLines: maxLines });
}

export function showErrorDialog(content: string): Promise<unknown> {
  return showAlertDialog({ title: 'ERROR', content, actions: [], maxContentLines: 4 });
}

/** What an error says, fit to show: the backend's own account messages stand as they are. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
