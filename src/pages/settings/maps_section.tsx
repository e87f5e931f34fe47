/*
 * Draws the settings row that checks the catalog for updates. A click moves the local check state
 * to 'checking', waits for the provider and keeps whether the catalog answered; `updatesText` then
 * turns that state and the provider's current count into the line under the label. The count
 * itself is read at each render and not stored here.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { Section } from './settings_section';

/**
 * 'idle' stands both for no check yet and for a check that succeeded; the count decides the words
 * in either case.
 */
type CheckState = 'idle' | 'checking' | 'unreachable';

/** The line under "Check for updates": what a check is doing, or how many updates the catalog offers. */
export function updatesText(texts: AppLocalizations, check: CheckState, count: number): string {
  // The check state goes before the count: with 3 updates known and a check running, the line
  // still says that it is checking.
  if (check === 'checking') return texts.settingsUpdatesChecking;
  if (check === 'unreachable') return texts.settingsUpdatesUnreachable;
  if (count === 0) return texts.settingsUpdatesNone;
  if (count === 1) return texts.settingsUpdatesOne;
  // Reached for counts such as 3, which takes the place of the first `$1` in the text.
  return texts.settingsUpdatesMany.replace('$1', String(count));
}

export interface MapsSectionProps {
  readonly datasetsProvider: DatasetsProvider;
  readonly texts: AppLocalizations;
  readonly colors: { readonly title: string; readonly background: string; readonly text: string };
}

/** The settings of the downloaded maps: checking the catalog for updates, and what the maps take on the device. */
export function MapsSection(props: MapsSectionProps) {
  const { datasetsProvider, texts, colors } = props;
  const [check, setCheck] = useState<CheckState>('idle');
  const runCheck = async () => {
    // Also disables the button, so a second check cannot be started while this one runs.
    setCheck('checking');
    setCheck((await datasetsProvider.checkForUpdates()) ? 'idle' : 'unreachable');
  };
  return (
    <Section title={texts.settingsSectionMaps} color={colors.title} background={colors.background}>
      <ListItem disablePadding>
        <ListItemButton disabled={check === 'checking'} onClick={() => void runCheck()}>
          <ListItemText
            primary={texts.settingsCheckForUpdates}
            secondary={updatesText(texts, check, datasetsProvider.updatesAvailable())}
            slotProps={{ primary: { sx: { color: colors.text } }, secondary: { sx: { color: colors.text }, role: 'status' } }}
          />
        </ListItemButton>
      </ListItem>
    </Section>
  );
}
