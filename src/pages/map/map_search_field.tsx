import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { memo, type KeyboardEvent, type RefObject } from 'react';
import { useAppLocalizations } from '../../l10n/l10n';
import { fieldHeight } from './beside_toolbar';

const paperStyles = { display: 'flex', alignItems: 'center', borderRadius: '24px', pl: 1.5, height: fieldHeight } as const;
const inputStyles = {
  flex: 1, minWidth: 0, height: '100%', border: 0, outline: 0, bgcolor: 'transparent', color: 'text.primary',
  font: 'inherit', fontSize: 16, px: 1, '&::-webkit-search-cancel-button': { display: 'none' },
} as const;
const clearStyles = { width: 48, height: 48 } as const;

export interface SearchFieldHandlers {
  onType(text: string): void;
  onFocus(): void;
  onBlur(): void;
  onKeyDown(event: KeyboardEvent<HTMLInputElement>): void;
  onClear(): void;
}

interface FieldProps {
  readonly input: RefObject<HTMLInputElement | null>;
  readonly listId: string;
  readonly query: string;
  readonly expanded: boolean;
  readonly activeDescendant: string | undefined;
  /** The same object from one build to the next, so that new results do not draw the field again. */
  readonly handlers: SearchFieldHandlers;
}

/** The search's text field, the combobox that owns the list named `listId`. */
export const SearchField = memo(function SearchField(props: FieldProps) {
  const texts = useAppLocalizations();
  const { handlers } = props;
  return (
    <Paper elevation={3} sx={paperStyles}>
      <SearchIcon aria-hidden sx={{ color: 'text.secondary' }} />
      <Box
        component="input"
        ref={props.input}
        type="search"
        role="combobox"
        aria-label={texts.searchLabel}
        aria-expanded={props.expanded}
        aria-controls={props.listId}
        aria-autocomplete="list"
        aria-activedescendant={props.activeDescendant}
        placeholder={texts.searchLabel}
        autoComplete="off"
        enterKeyHint="search"
        value={props.query}
        onChange={(event) => handlers.onType(event.target.value)}
        onFocus={handlers.onFocus}
        onBlur={handlers.onBlur}
        onKeyDown={handlers.onKeyDown}
        sx={inputStyles}
      />
      {props.query !== '' && (
        <IconButton aria-label={texts.searchClear} onClick={handlers.onClear} sx={clearStyles}>
          <CloseIcon />
        </IconButton>
      )}
    </Paper>
  );
});
