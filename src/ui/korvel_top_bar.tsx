import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/l10n';
import { usePageInfo } from './page_context';
import './korvel_icon.css';
import './korvel_top_bar.css';

/** The toolkit's back arrow, drawn as plain SVG. */
const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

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
          <button type="button" className="KorvelTopBarBack KorvelPressable" aria-label={texts.a11yBack} onClick={page.back}>
            <svg className="KorvelIcon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
              <path d={backArrowPath} />
            </svg>
          </button>
        )}
        <h1 className="KorvelTopBarTitle">{props.title}</h1>
        {props.actions}
      </div>
    </header>
  );
}
