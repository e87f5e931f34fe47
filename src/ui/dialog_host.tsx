import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ChangeNotifier } from '../utils/change_notifier';
import { loadAlertDialogContent } from './alert_dialog_builder';

// The modal layer (its backdrop, focus trap and transitions) is no part of the first screen: it is
// loaded once the first screen has painted (`warmDialogs`), or when a dialog is first shown.
const loadDialog = () => import('@mui/material/Dialog');
const Dialog = lazy(loadDialog);

/** Loads the modal layer ahead of the first dialog; a failure is left to that dialog's own load. */
export function warmDialogs(): void {
  Promise.all([loadDialog(), loadAlertDialogContent()]).catch(() => undefined);
}

/** Builds a dialog's content; `close` closes the dialog, `titleId` is the id its title must carry. */
export type DialogBuilder = (close: () => void, titleId: string) => ReactNode;

interface ShownDialog {
  readonly id: number;
  readonly open: boolean;
  readonly build: DialogBuilder;
  readonly labelledBy: string;
}

/** The dialogs shown above every page; one host sits at the root of the app. */
export class DialogHostController extends ChangeNotifier {
  private _dialogs: readonly ShownDialog[] = [];
  private _nextId = 0;

  get dialogs(): readonly ShownDialog[] {
    return this._dialogs;
  }

  /** Shows a modal dialog and returns at once; a tap outside it closes it. */
  show(build: DialogBuilder): void {
    this._nextId += 1;
    const id = this._nextId;
    this._dialogs = [...this._dialogs, { id, open: true, build, labelledBy: `korvel-dialog-title-${id}` }];
    this.notifyListeners();
  }

  /**
   * Closes a dialog; the screen shows it closed before this returns, so that an action run
   * right after sees the dialog gone (and may open another one).
   */
  close(id: number): void {
    if (!this._dialogs.some((dialog) => dialog.id === id && dialog.open)) return;
    flushSync(() => {
      this._dialogs = this._dialogs.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog));
      this.notifyListeners();
    });
  }

  /** Forgets a closed dialog once its closing animation has ended. */
  remove(id: number): void {
    this._dialogs = this._dialogs.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
  }
}

export function DialogHost(props: { controller: DialogHostController }) {
  const { controller } = props;
  useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.changeCount,
  );
  if (controller.dialogs.length === 0) return null;
  return (
    <Suspense>
      {controller.dialogs.map((dialog) => (
    <Dialog
      key={dialog.id}
      open={dialog.open}
      aria-labelledby={dialog.labelledBy}
      onClose={() => controller.close(dialog.id)}
      slotProps={{ transition: { onExited: () => controller.remove(dialog.id) } }}
    >
      {dialog.build(() => controller.close(dialog.id), dialog.labelledBy)}
    </Dialog>
      ))}
    </Suspense>
  );
}
