import { useTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useMemo } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/l10n';
import { DialogHostController } from './dialog_host';

/** A screen's place in the app, as the static helpers need it: its theme, texts and the root dialog host. */
export interface BuildContext {
  readonly theme: Theme;
  readonly texts: AppLocalizations;
  readonly dialogs: DialogHostController;
}

export const RootDialogHostContext = createContext<DialogHostController | undefined>(undefined);

export function useBuildContext(): BuildContext {
  const theme = useTheme();
  const texts = useAppLocalizations();
  const dialogs = useContext(RootDialogHostContext);
  if (!dialogs) throw new Error('No dialog host above this component');
  return useMemo(() => ({ theme, texts, dialogs }), [theme, texts, dialogs]);
}
