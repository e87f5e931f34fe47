import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { platform } from '../../platform/platform';
import { isStorageFullError } from '../../platform/storage_full';
import { Logger } from '../../utils/logging';
import { Utils } from '../../utils/utils';
import { notEnoughSpaceMessage, notEnoughSpaceVerdict } from './download_checks';
import type { ScreenHost } from './list_screen_state';

const log = new Logger('ListScreenState');

/** Where the dialog goes; a host without `isMounted` is taken to be on screen. */
export type DialogHost = Pick<ScreenHost, 'context'> & Partial<Pick<ScreenHost, 'isMounted'>>;

/**
 * Starts the dataset's download. When the storage turns out to be full (the free-space figure
 * said otherwise), the free-space dialog says so; any other failure is logged. Nothing is thrown.
 */
export async function startDownload(provider: DatasetsProvider, dataset: Dataset, host: DialogHost): Promise<boolean> {
  try {
    return await provider.downloadDataset(dataset.id);
  } catch (error) {
    if (!isStorageFullError(error)) {
      log.severe(`Unable to start the download of dataset "${dataset.id}"`, error);
      return false;
    }
    log.warning(`No room to start the download of dataset "${dataset.id}": ${String(error)}`);
    const folder = provider.datasetsFolder;
    const available = folder === undefined ? 0 : await platform().freeSpace.megabytesAvailable(folder).catch(() => 0);
    if (host.isMounted?.() === false) return false;
    const { texts } = host.context;
    Utils.showAlertDialog(host.context, texts.notEnoughSpaceTitle, notEnoughSpaceMessage(texts.notEnoughSpaceMessage, notEnoughSpaceVerdict(dataset.size, available)));
    return false;
  }
}
