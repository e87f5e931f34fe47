import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId, type Ref } from 'react';
import { argbToCss } from '../../configuration/theme/argb';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { datasetSizeText } from '../../utils/size_text';
import { DatasetPicture } from './dataset_picture';
import { cardStateOf, type CardState } from './dataset_view_state';
import { DownloadNoticeLine } from './download_notice_line';
import { DownloadRing } from './download_ring';
import type { ListScreenState } from './list_screen_state';
import { RoundIconButton } from './round_icon_button';

export interface DatasetCardProps {
  readonly dataset: Dataset;
  readonly datasetsProvider: DatasetsProvider;
  readonly state: ListScreenState;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
  /** In a list that holds only the cards near the visible ones: the card's place, the list's length and the measuring ref. */
  readonly listIndex?: number;
  readonly listSize?: number;
  readonly listItemRef?: Ref<HTMLLIElement>;
}

/** `_makeMapCardViewButton`: one of the card's circular buttons. */
function makeMapCardViewButton(props: DatasetCardProps, icon: 'download' | 'delete' | 'info', onTap: () => void) {
  const { scheme, texts } = props;
  const look = {
    download: { icon: <DownloadIcon />, color: scheme.primary, label: texts.a11yDownloadDataset },
    delete: { icon: <DeleteIcon />, color: scheme.error, label: texts.a11yDeleteDataset },
    info: { icon: <InfoOutlinedIcon />, color: scheme.primary, label: texts.a11yDatasetInfo },
  }[icon];
  return <RoundIconButton icon={look.icon} color={look.color} iconColor={scheme.onPrimary} label={look.label} onTap={onTap} />;
}

function FirstControl(props: DatasetCardProps & { card: CardState }) {
  const { card, datasetsProvider, dataset, state } = props;
  switch (card.control) {
    case 'progress':
      return <DownloadRing progress={card.progress ?? 0} />;
    case 'delete':
      return makeMapCardViewButton(props, 'delete', () => void state._onDeleteButtonClicked(datasetsProvider, dataset));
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
  const titleId = useId();
  const card = cardStateOf(datasetsProvider, dataset.id);
  return (
    <Box
      component="li"
      ref={props.listItemRef}
      data-index={props.listIndex}
      aria-posinset={props.listIndex === undefined ? undefined : props.listIndex + 1}
      aria-setsize={props.listSize}
      data-dataset-id={dataset.id}
      data-fill={card.fillFraction}
      sx={{ position: 'relative', listStyle: 'none', mb: 1, borderRadius: '12px', overflow: 'hidden', bgcolor: argbToCss(scheme.surfaceVariant) }}
    >
      <Box
        className="DatasetCardFill"
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${card.fillFraction * 100}%`, bgcolor: argbToCss(scheme.onPrimary) }}
      />
      <ButtonBase
        aria-labelledby={titleId}
        onClick={() => state._onDatasetClicked(datasetsProvider, dataset, card.visible)}
        sx={{ position: 'absolute', inset: 0, borderRadius: '12px', '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(scheme.primary)}`, outlineOffset: -2 } }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', px: 2, py: 1, pointerEvents: 'none' }}>
        <DatasetPicture datasetId={dataset.id} own={{ width: 56, height: 56, fit: 'contain' }} fallback={{ width: 64, height: 64, fit: 'cover' }} />
        <Box sx={{ ml: 2, flex: 1, minWidth: 0, color: argbToCss(scheme.onSurfaceVariant) }}>
          <Typography
            id={titleId}
            sx={{ fontWeight: 'bold', fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {dataset.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography sx={{ fontSize: 12, flex: 1 }}>{datasetSizeText(dataset.size, texts)}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', pointerEvents: 'auto' }}>
              <FirstControl {...props} card={card} />
              {makeMapCardViewButton(props, 'info', () => void state._onDatasetInfoButtonClicked(dataset))}
            </Box>
          </Box>
          <DownloadNoticeLine notice={card.notice} texts={texts} scheme={scheme} />
        </Box>
      </Box>
    </Box>
  );
}
