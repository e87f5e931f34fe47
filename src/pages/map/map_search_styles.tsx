import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { fieldHeight } from './beside_toolbar';

/** The raised surface of the field and the list, as the toolkit's paper draws it at elevation 3. */
function raised(theme: Theme) {
  const overlay = alpha('#fff', getOverlayAlpha(3));
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[3],
    ...(theme.palette.mode === 'dark' && { backgroundImage: `linear-gradient(${overlay}, ${overlay})` }),
  };
}

function searchStyles(theme: Theme) {
  const secondary = theme.palette.text.secondary;
  return {
    '.korvel-search': { position: 'absolute', right: 16, maxWidth: 420 },
    '.korvel-search-field': { ...raised(theme), display: 'flex', alignItems: 'center', borderRadius: 24, paddingLeft: 12, height: fieldHeight },
    '.korvel-search-field > svg': { color: secondary },
    '.korvel-search-input': {
      flex: 1, minWidth: 0, height: '100%', border: 0, outline: 0, backgroundColor: 'transparent', color: theme.palette.text.primary,
      font: 'inherit', fontSize: 16, padding: '0 8px',
    },
    '.korvel-search-input::-webkit-search-cancel-button': { display: 'none' },
    '.korvel-search-clear': { width: 48, height: 48 },
    '.korvel-search-clear[hidden]': { display: 'none' },
    '.korvel-search-empty': { ...raised(theme), marginTop: 8, padding: '12px 16px', borderRadius: 8, color: secondary },
    '.korvel-search-list': { ...raised(theme), marginTop: 8, maxHeight: '50vh', overflowY: 'auto', borderRadius: 8 },
    '.korvel-search-group-label': { display: 'block', padding: '8px 16px 4px', fontSize: 12, fontWeight: 'bold', color: secondary },
    '.korvel-search-option': {
      minHeight: 48, padding: '6px 16px', display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer',
      // Rows scrolled out of the list are not laid out or painted.
      contentVisibility: 'auto', containIntrinsicSize: 'auto 48px',
    },
    '.korvel-search-option[hidden]': { display: 'none' },
    '.korvel-search-option:hover': { backgroundColor: theme.palette.action.hover },
    '.korvel-search-option[data-active="true"], .korvel-search-option[aria-selected="true"]': { backgroundColor: theme.palette.action.selected },
    '.korvel-search-title': { fontSize: 16 },
    '.korvel-search-stars': { fontSize: 12, color: secondary, marginLeft: 8 },
    '.korvel-search-detail': { fontSize: 13, color: secondary },
    '.korvel-search-status': { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' },
  } as const;
}

/**
 * The search's look, written once per theme: the field and the list are plain elements with these
 * classes, because per-element styles were worked out again at every keystroke.
 */
export const SearchStyles = memo(function SearchStyles() {
  return <GlobalStyles styles={searchStyles} />;
});
