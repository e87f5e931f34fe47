import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { memo, type KeyboardEvent, type RefObject } from 'react';
import { useAppLocalizations } from '../../l10n/l10n';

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

/**
 * Drawn again only when it shows or hides, not at every keystroke; built with the field and hidden
 * while the field is empty, so that the first letter does not build the toolkit's button.
 */
const ClearButton = memo(function ClearButton(props: { label: string; hidden: boolean; onClear: () => void }) {
  return (
    <IconButton aria-label={props.label} onClick={props.onClear} className="korvel-search-clear" hidden={props.hidden}>
      <CloseIcon />
    </IconButton>
  );
});

const searchIcon = <SearchIcon aria-hidden />;

/** The search's text field, the combobox that owns the list named `listId`; styled by the search's one style block. */
export const SearchField = memo(function SearchField(props: FieldProps) {
  const texts = useAppLocalizations();
  const { handlers } = props;
  return (
    <div className="korvel-search-field">
      {searchIcon}
      <input
        ref={props.input}
        className="korvel-search-input"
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
      />
      <ClearButton label={texts.searchClear} hidden={props.query === ''} onClear={handlers.onClear} />
    </div>
  );
});
