import Box from '@mui/material/Box';
import { useAppLocalizations } from '../l10n/l10n';
import { KorvelTopBar } from '../ui/korvel_top_bar';

/** The list tab. Placeholder until the dataset list is built here. */
export function ListScreen() {
  const texts = useAppLocalizations();
  return (
    <>
      <KorvelTopBar title={texts.tabHome} />
      <Box sx={{ flex: 1, bgcolor: 'background.default' }} />
    </>
  );
}
