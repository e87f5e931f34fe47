import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/l10n';
import { usePageInfo } from './page_context';
import './korvel_top_bar.css';

/**
 * The top bar of a page: a back button above the root of a tab, the title, optional actions. The bar
 * is on the first screen, so it is plain elements under fixed rules, its colours taken from the theme's variables.
 */
export function KorvelTopBar(props: { title: string; actions?: ReactNode }) {
  const page = usePageInfo();
  const texts = useAppLocalizations();
  return (
    <header className="KorvelTopBar">
      <div className="KorvelTopBarRow">
        {!page.isRoot && (
          <IconButton edge="start" aria-label={texts.a11yBack} onClick={page.back} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1 className="KorvelTopBarTitle">{props.title}</h1>
        {props.actions}
      </div>
    </header>
  );
}
