import { lazy } from 'react';
import type { DialogBuilder } from './dialog_host';

// The dialog's title, text and buttons are the toolkit's: they load with the modal layer, after the
// first screen has painted (`warmDialogs`) or at the first dialog, not with the first screen.
export const loadAlertDialogContent = () => import('./alert_dialog');
const AlertDialogContent = lazy(async () => ({ default: (await loadAlertDialogContent()).AlertDialogContent }));

/** The content of a question dialog; its buttons are built once, before anything shows. */
export function alertDialogBuilder(
  title: string,
  message: string,
  actions: ReadonlyMap<string, (() => void) | undefined>,
): DialogBuilder {
  const entries = [...actions.entries()];
  return (close, titleId) => (
    <AlertDialogContent
      titleId={titleId}
      title={title}
      message={message}
      buttons={entries.map(([label, action]) => ({
        label,
        onPressed: () => {
          close();
          action?.();
        },
      }))}
    />
  );
}
