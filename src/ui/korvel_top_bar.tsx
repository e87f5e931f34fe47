import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/l10n';
import { usePageInfo } from './page_context';

/** The top bar of a page: a back button above the root of a tab, the title, optional actions. */
export function KorvelTopBar(props: { title: string; actions?: ReactNode }) {
  const page = usePageInfo();
  const texts = useAppLocalizations();
  return (
    <AppBar position="static">
      <Toolbar>
        {!page.isRoot && (
          <IconButton edge="start" aria-label={texts.a11yBack} onClick={page.back} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" className="KorvelTopBarTitle" noWrap sx={{ flexGrow: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
