/*
 * Draws one dataset as a list item. Each render reads the card's state afresh through
 * `cardStateOf`, and that one result decides the fill, the words beside the size, the first
 * control and the notice, so these agree with each other. Taps go to the handlers of
 * `ListScreenState`, which get the dataset. The card subscribes to nothing itself, so its parent
 * has to render it again after the provider changes.
 */
import { useId, type CSSProperties, type Ref } from 'react';
import { argbToCss } from '../../configuration/theme/argb';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { datasetSizeText } from '../../utils/size_text';
import { DatasetPicture } from './dataset_picture';
import { cardStateOf, type CardState } from './dataset_view_state';
import { DownloadNoticeLine } from './download_notice_line';
import { CardDownloadControls, CardUpdateButton, downloadPhaseText } from './download_controls';
import { DownloadRing } from './download_ring';
import type { ListScreenState } from './list_screen_state';
import { RoundIconButton } from './round_icon_button';
import './dataset_card.css';

/**
 * The whole object is handed on to `FirstControl` and `makeMapCardViewButton`, so a field added
 * here reaches both without further wiring.
 */
export interface DatasetCardProps {
  readonly dataset: Dataset;
  readonly datasetsProvider: DatasetsProvider;
  readonly state: ListScreenState;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
  /** In a list that holds only the cards near the visible ones: the card's place, the list's length and the measuring ref. */
  readonly listIndex?: number;
  /**
   * Goes unchanged into `aria-setsize`, where -1 means that the length is not known; `contentOf`
   * in the dataset list uses the same value while the catalog is incomplete.
   */
  readonly listSize?: number;
  readonly listItemRef?: Ref<HTMLLIElement>;
}

/** `_makeMapCardViewButton`: one of the card's circular buttons. */
function makeMapCardViewButton(props: DatasetCardProps, icon: 'download' | 'delete' | 'info', onTap: () => void) {
  const { scheme, texts } = props;
  const look = {
    download: { color: scheme.primary, label: texts.a11yDownloadDataset },
    delete: { color: scheme.error, label: texts.a11yDeleteDataset },
    info: { color: scheme.primary, label: texts.a11yDatasetInfo },
  }[icon];
  return <RoundIconButton icon={icon} color={look.color} iconColor={scheme.onPrimary} label={look.label} onTap={onTap} />;
}

/**
 * The switch has no default, so a new `CardControl` needs a case here. A running download wins
 * over an existing folder, so deletion is not offered here while progress is reported, even at 0
 * percent.
 */
function FirstControl(props: DatasetCardProps & { card: CardState }) {
  const { card, datasetsProvider, dataset, state } = props;
  switch (card.control) {
    case 'progress':
      return (
        <>
          <DownloadRing progress={card.progress ?? 0} />
          <CardDownloadControls datasetsProvider={datasetsProvider} datasetId={dataset.id} phase={card.phase} scheme={props.scheme} texts={props.texts} />
        </>
      );
    case 'delete':
      // The test is against undefined because a plain truth test would make React print a 0 as
      // text.
      return (
        <>
          {card.updateBytes !== undefined && <CardUpdateButton datasetsProvider={datasetsProvider} dataset={dataset} bytes={card.updateBytes} scheme={props.scheme} texts={props.texts} />}
          {makeMapCardViewButton(props, 'delete', () => void state._onDeleteButtonClicked(datasetsProvider, dataset))}
        </>
      );
    case 'download':
      return makeMapCardViewButton(props, 'download', () => void state._onDownloadButtonClicked(datasetsProvider, dataset));
  }
}

/**
 * One dataset of the list: the fill that follows the download under the picture, the title, the
 * size and the buttons. The whole card is one button (named by the title) under its own buttons.
 */
export function DatasetCard(props: DatasetCardProps) {
  const { dataset, datasetsProvider, state, scheme, texts } = props;
  // Unique to each mounted card, so the large button, which has no text of its own, is named by
  // the title of its own card.
  const titleId = useId();
  // Not memoised, since the result also depends on files on disk. With progress 40 and no map yet,
  // `fillFraction` is 0.4 and the fill is 40% wide; a dataset already downloaded keeps a full fill
  // even while progress is reported.
  const card = cardStateOf(datasetsProvider, dataset.id);
  // An available update takes precedence over the phase; undefined leaves out the separator and
  // the span.
  const phaseText = card.updateBytes !== undefined ? texts.updateAvailable : downloadPhaseText(card.phase, texts);
  // Positions are counted from 1 for assistive technology, so index 0 gives `aria-posinset` 1, and
  // without an index the attribute is left out. The large button is a sibling of the row, not its
  // parent, because HTML does not allow buttons inside a button. The cast is needed because
  // `CSSProperties` does not know custom properties such as `--card-focus`.
  return (
    <li
      className="DatasetCard"
      ref={props.listItemRef}
      data-index={props.listIndex}
      aria-posinset={props.listIndex === undefined ? undefined : props.listIndex + 1}
      aria-setsize={props.listSize}
      data-dataset-id={dataset.id}
      data-fill={card.fillFraction}
      style={{ backgroundColor: argbToCss(scheme.surfaceVariant), '--card-focus': argbToCss(scheme.primary) } as CSSProperties}
    >
      <div className="DatasetCardFill" style={{ width: `${card.fillFraction * 100}%`, backgroundColor: argbToCss(scheme.onPrimary) }} />
      <button
        type="button"
        className="DatasetCardButton"
        aria-labelledby={titleId}
        onClick={() => state._onDatasetClicked(datasetsProvider, dataset, card.visible)}
      />
      <div className="DatasetCardRow">
        <DatasetPicture datasetId={dataset.id} own={{ width: 56, height: 56, fit: 'contain' }} fallback={{ width: 64, height: 64, fit: 'cover' }} />
        <div className="DatasetCardText" style={{ color: argbToCss(scheme.onSurfaceVariant) }}>
          <p className="DatasetCardTitle" id={titleId}>
            {dataset.title}
          </p>
          <div className="DatasetCardSizeRow">
            <p className="DatasetCardSize">
              {datasetSizeText(dataset.size, texts)}
              {phaseText !== undefined && <span data-download-phase={card.phase ?? 'update'}>{` · ${phaseText}`}</span>}
            </p>
            <div className="DatasetCardButtons">
              <FirstControl {...props} card={card} />
              {makeMapCardViewButton(props, 'info', () => void state._onDatasetInfoButtonClicked(dataset))}
            </div>
          </div>
          <DownloadNoticeLine notice={card.notice} texts={texts} scheme={scheme} />
        </div>
      </div>
    </li>
  );
}
