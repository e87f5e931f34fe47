import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { DownloadRing } from './download_ring';
import type { ListScreenState } from './list_screen_state';
import { listPaddingBottom, listPaddingTop, PooledCardList, type CardListContent, type RingPlace } from './pooled_card_list';
import './dataset_card.css';

export interface DatasetListProps {
  readonly datasets: readonly Dataset[];
  /** The provider's change count and whether its catalog was whole, when `datasets` was read. */
  readonly changeCount: number;
  readonly complete: boolean;
  readonly datasetsProvider: DatasetsProvider;
  readonly state: ListScreenState;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
}

function contentOf(props: DatasetListProps): CardListContent {
  const { datasets, datasetsProvider, state, scheme, texts } = props;
  return { datasets, datasetsProvider, state, scheme, texts, listSize: props.complete ? datasets.length : -1 };
}

/**
 * The catalog's cards in catalog order, every card a direct item of one list, which tells its place
 * and the list's length to assistive technology. The cards are drawn outside React
 * (`PooledCardList`); only the rings of running downloads are React's, in the cards that show one.
 */
export const DatasetList = memo(function DatasetList(props: DatasetListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = useRef<HTMLUListElement>(null);
  const list = useRef<PooledCardList | undefined>(undefined);
  const idPrefix = useId();
  const [rings, setRings] = useState<readonly RingPlace[]>([]);
  const content = contentOf(props);
  const latest = useRef(content);
  latest.current = content;
  useLayoutEffect(() => {
    const made = new PooledCardList(scroller.current!, items.current!, idPrefix, latest.current, setRings);
    list.current = made;
    return () => {
      list.current = undefined;
      made.dispose();
    };
  }, [idPrefix]);
  const { datasets, changeCount, complete, scheme, texts } = props;
  useLayoutEffect(() => {
    list.current?.update(latest.current);
  }, [datasets, changeCount, complete, scheme, texts]);
  return (
    <div ref={scroller} className="DatasetListScroller" style={{ paddingTop: listPaddingTop }}>
      <ul ref={items} className="DatasetListItems" />
      <div style={{ height: listPaddingBottom }} />
      {rings.map((ring) => createPortal(<DownloadRing progress={ring.progress} />, ring.place, ring.key))}
    </div>
  );
});
