// Built only for the browser tests: the app's dialogs and links, driven by buttons, with what happened kept on window.
import MapIcon from '@mui/icons-material/Map';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lightTheme } from '../../../src/configuration/theme/themes';
import { LocalizationsProvider } from '../../../src/l10n/l10n';
import { RootDialogHostContext, useBuildContext } from '../../../src/ui/build_context';
import { DialogHost, DialogHostController } from '../../../src/ui/dialog_host';
import { KorvelButton } from '../../../src/ui/korvel_button';
import { Utils } from '../../../src/utils/utils';
import { harnessGlobals, type DialogsHarnessRecord } from './harness_types';

/**
 * The handlers below and the global share this one object, so its lists have to be changed in
 * place; replacing the object would leave the tests reading a stale one.
 */
const record: DialogsHarnessRecord = { actions: [], openUrlErrors: [], openedWindows: [] };
(globalThis as unknown as Record<string, DialogsHarnessRecord>)[harnessGlobals.dialogs] = record;
// Addresses are noted instead of opened, so no test loads an outside page. The null result is what
// a browser gives when it opens no window.
window.open = (url?: string | URL) => {
  record.openedWindows.push(String(url));
  return null;
};

function Controls(props: { dialogs: DialogHostController }) {
  const context = useBuildContext();
  // Entries that are still listed but no longer open don't count.
  const openDialogs = () => props.dialogs.dialogs.filter((dialog) => dialog.open).length;
  // Returns a handler, so the dialogs are counted when the action runs, not when the button is
  // rendered.
  const ran = (label: string) => () => record.actions.push({ label, openDialogs: openDialogs() });
  // A Map keeps its insertion order, which gives the order of buttons the test expects. An
  // undefined value makes a button that only closes the dialog.
  const ask = () =>
    Utils.showAlertDialogWithActions(
      context,
      'Confirmation',
      'Do you really want to delete the dataset "Bretagne" ?',
      new Map([
        ['Cancel', undefined],
        ['Keep', ran('Keep')],
        ['Delete', () => {
          // Recording comes first: after the next dialog opens, the count would include it and no
          // longer be 0.
          ran('Delete')();
          Utils.showAlertDialog(context, 'Deleted', 'The dataset is gone.');
        }],
      ]),
    );
  // The error's message is kept for the test to poll, and catching it here avoids an unhandled
  // rejection.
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
  // The initializer runs once per mount, so renders keep the same controller. Controls and
  // DialogHost must share it, or the count would miss the dialogs that are shown.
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
