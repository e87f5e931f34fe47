import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../../l10n/l10n';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { LocationFailure } from './device_location';

/** Whether the user should be told how to allow the location: after a refusal, until dismissed or allowed. */
export class LocationRefusalNotice extends ChangeNotifier {
  private _shown = false;

  get shown(): boolean {
    return this._shown;
  }

  report(failure: LocationFailure): void {
    if (failure !== 'refused') return;
    this._shown = true;
    this.notifyListeners();
  }

  /** A fix arrived, or the user closed the message. */
  dismiss(): void {
    if (!this._shown) return;
    this._shown = false;
    this.notifyListeners();
  }
}

/** The short message above the location button that says how to allow the location in the browser. */
export function LocationRefusalMessage(props: { notice: LocationRefusalNotice }) {
  const texts = useAppLocalizations();
  const { notice } = props;
  const shown = useSyncExternalStore((listener) => notice.addListener(listener), () => notice.shown);
  if (!shown) return null;
  return (
    <Paper
      role="alert"
      elevation={4}
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 88, maxWidth: 480, mx: 'auto', p: 2, display: 'flex', gap: 1, alignItems: 'center' }}
    >
      <Typography sx={{ flex: 1, fontSize: 14 }}>{texts.locationRefusedMessage}</Typography>
      <Button onClick={() => notice.dismiss()}>{texts.ok}</Button>
    </Paper>
  );
}
