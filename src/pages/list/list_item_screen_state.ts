import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import type { BuildContext } from '../../ui/build_context';
import { Logger } from '../../utils/logging';
import { Utils } from '../../utils/utils';
import { startDownload, type DialogHost } from './download_start';
import { openDatasetOnMap, type ScreenHost } from './list_screen_state';

/** The guide products' pages are opened with this suffix from their basket button. */
export const affiliateSuffix = '/#affiliate';

/** The detail page's actions: they act at once, without the list's warnings or confirmation. */
export class ListItemScreenState {
  static readonly log = new Logger('ListItemScreenState');

  constructor(private readonly host: Pick<ScreenHost, 'router' | 'context'> & DialogHost) {}

  /** No dialog, unless the storage proves full. */
  async _onDownloadButtonClicked(datasetsProvider: DatasetsProvider, dataset: Dataset): Promise<void> {
    await startDownload(datasetsProvider, dataset, this.host);
  }

  /** Hidden first, so that the map lets go of the dataset before its files go. */
  async _onDeleteButtonClicked(datasetsProvider: DatasetsProvider, dataset: Dataset): Promise<void> {
    datasetsProvider.setDatasetVisible(dataset.id, false);
    void datasetsProvider.deleteDataset(dataset);
  }

  _onShowOnMapButtonClicked(datasetsProvider: DatasetsProvider, dataset: Dataset, visible: boolean): void {
    openDatasetOnMap(this.host, datasetsProvider, dataset.id, visible);
  }

  /** Started without waiting; a link that cannot be opened is logged and told, never left to the top level. */
  openProductPage(url: string): void {
    Utils.openUrl(url).catch((error: unknown) => {
      ListItemScreenState.log.warning(error instanceof Error ? error.message : String(error), error);
      tellLinkNotOpened(this.host.context, url);
    });
  }
}

function tellLinkNotOpened(context: BuildContext, url: string): void {
  const { texts } = context;
  Utils.showAlertDialog(context, texts.linkNotOpenedTitle, texts.linkNotOpenedMessage.replace('$1', () => url));
}
