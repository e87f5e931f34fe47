/*
 * Shows how much space the downloaded maps take. A hook measures through `storageReport` in an
 * effect and hands back the latest result, and the section turns it into one row per map followed
 * by the totals, the free space and the persistence line. Until the first report arrives only the
 * section's title is drawn.
 */
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { storageReport, type StorageReport } from '../../model/storage_report';
import { bytesText } from '../../utils/transfer_text';
import { Section } from './settings_section';

export interface StorageSectionProps {
  readonly datasetsProvider: DatasetsProvider;
  readonly texts: AppLocalizations;
  readonly colors: { readonly title: string; readonly background: string; readonly text: string };
}

/** The downloaded maps set their space: measured afresh when the set of maps or downloads changes. */
function useStorageReport(provider: DatasetsProvider): StorageReport | undefined {
  const [report, setReport] = useState<StorageReport | undefined>(undefined);
  // Joined into one string because effect dependencies are compared by identity: a new array at
  // each render would measure every time, while 'a,b' equals 'a,b' until a map is added or
  // removed.
  const downloaded = [...provider.datasets].filter((dataset) => provider.isDatasetDownloaded(dataset.id)).map((dataset) => dataset.id).join();
  // Only the number of entries counts here, so a change within an existing entry does not start a
  // new measurement.
  const downloading = provider.downloadStates.size;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow measurement that ends
    // after a newer one began cannot overwrite the newer report.
    let current = true;
    storageReport(provider).then(
      (next) => current && setReport(next),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [provider, downloaded, downloading]);
  // The previous report stays in place while a new one is measured, so the rows do not vanish in
  // between.
  return report;
}

/** Space per downloaded map and in all, the free space the browser grants, and whether it may evict the maps. */
export function StorageSection(props: StorageSectionProps) {
  const { texts, colors } = props;
  const report = useStorageReport(props.datasetsProvider);
  const row = (key: string, primary: string, secondary?: string) => (
    <ListItem key={key} data-storage-row={key}>
      <ListItemText primary={primary} secondary={secondary} slotProps={{ primary: { sx: { color: colors.text } }, secondary: { sx: { color: colors.text } } }} />
    </ListItem>
  );
  return (
    <Section title={texts.settingsStorage} color={colors.title} background={colors.background}>
      {report && (
        <>
          {report.datasets.length === 0 && row('none', texts.settingsStorageNoMaps)}
          {report.datasets.map((dataset) => row(dataset.id, dataset.title, bytesText(dataset.bytes, texts)))}
          {row('total', texts.settingsStorageTotal, bytesText(report.totalBytes, texts))}
          {row('free', texts.settingsStorageFree, bytesText(report.freeBytes, texts))}
          {row('persistence', report.persistent ? texts.settingsStoragePersistent : texts.settingsStorageNotPersistent)}
        </>
      )}
    </Section>
  );
}
