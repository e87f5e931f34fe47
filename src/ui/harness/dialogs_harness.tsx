// Built only for the browser tests: the app's dialogs and links, driven by buttons, with what happened kept on window.
import MapIcon from '@mui/icons-material/Map';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lightTheme } from '../../configuration/theme/themes';
import { LocalizationsProvider } from '../../l10n/l10n';
import { Utils } from '../../utils/utils';
import { RootDialogHostContext, useBuildContext } from '../build_context';
import { DialogHost, DialogHostController } from '../dialog_host';
import { KorvelButton } from '../korvel_button';

interface HarnessRecord {
  /** Each action that ran, with the number of dialogs still open at that moment. */
  actions: { label: string; openDialogs: number }[];
  /**
   * Messages of rejected link openings; a thrown value that is not an Error is kept as its string
   * form.
   */
  openUrlErrors: string[];
  openedWindows: string[];
}

declare global {
  interface Window {
    korvelDialogsHarness: HarnessRecord;
  }
}

/**
 * One object for the page's lifetime, only ever appended to, so a reference read from window stays
 * current.
 */
const record: HarnessRecord = { actions: [], openUrlErrors: [], openedWindows: [] };
window.korvelDialogsHarness = record;
// Replaced before anything renders, so a link click only leaves its address here and no real page
// opens. The null matches what the browser answers under noopener.
window.open = (url?: string | URL) => {
  record.openedWindows.push(String(url));
  return null;
};

function Controls(props: { dialogs: DialogHostController }) {
  const context = useBuildContext();
  // Counts by the open flag, not the list's length: a closed dialog stays in the list until its
  // exit transition ends. The controller is read at call time, not at render.
  const openDialogs = () => props.dialogs.dialogs.filter((dialog) => dialog.open).length;
  // The controller's close clears the flag synchronously, so an action run after it records 0 even
  // while the dialog is still fading out.
  const ran = (label: string) => () => record.actions.push({ label, openDialogs: openDialogs() });
  const ask = () =>
    Utils.showAlertDialogWithActions(
      context,
      'Confirmation',
      'Do you really want to delete the dataset "Bretagne" ?',
      new Map([
        ['Cancel', undefined],
        ['Keep', ran('Keep')],
        ['Delete', () => {
          // Recorded before the follow-up dialog is requested, which would otherwise be counted as
          // open too.
          ran('Delete')();
          Utils.showAlertDialog(context, 'Deleted', 'The dataset is gone.');
        }],
      ]),
    );
  const openUrl = (url: string) => () => {
    Utils.openUrl(url).catch((error: unknown) => record.openUrlErrors.push(error instanceof Error ? error.message : String(error)));
  };
  return (
    <main>
      <h1>Dialogs harness</h1>
      <Button onClick={ask}>Ask</Button>
      <Button onClick={() => Utils.showAlertDialog(context, 'Not enough disk space', 'Free some space.')}>Tell</Button>
      <Button onClick={openUrl('https://example.org/guide/#affiliate')}>Open web page</Button>
      <Button onClick={openUrl('javascript:alert(document.domain)')}>Open script link</Button>
      <KorvelButton
        backgroundColor={0xffffffff}
        borderColor={0xfff69b26}
        foregroundColor={0xff1a4fa0}
        label="Show on map"
        icon={<MapIcon />}
        onPressed={ran('Show on map')}
      />
    </main>
  );
}

function Harness() {
  // The lazy initializer keeps one controller across renders. The context and the host below must
  // receive this same instance, or dialogs shown through the context would never appear.
  const [dialogs] = useState(() => new DialogHostController());
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <LocalizationsProvider language="en">
        <RootDialogHostContext.Provider value={dialogs}>
          <Controls dialogs={dialogs} />
          <DialogHost controller={dialogs} />
        </RootDialogHostContext.Provider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
