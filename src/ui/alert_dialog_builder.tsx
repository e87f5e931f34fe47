import { AlertDialogContent } from './alert_dialog';
import type { DialogBuilder } from './dialog_host';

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
