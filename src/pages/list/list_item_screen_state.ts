import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { Utils } from '../../utils/utils';
import { startDownload, type DialogHost } from './download_start';
import { openDatasetOnMap, type ScreenHost } from './list_screen_state';

/** The guide products' pages are opened with this suffix from their basket button. */
export const affiliateSuffix = '/#affiliate';

/** The detail page's actions: they act at once, without the list's warnings or confirmation. */
export class ListItemScreenState {
  constructor(private readonly host: Pick<ScreenHost, 'router'> & DialogHost) {}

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

  /** Started without waiting: a page that cannot be opened shows nothing. */
  openProductPage(url: string): void {
    void Utils.openUrl(url);
  }
}
