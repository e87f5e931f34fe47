/*
 * Carries out what a user asks for in the dataset list: opening, showing details or extents,
 * downloading and deleting. A download passes through up to three steps, each started by the one
 * before: a warning chosen for the dataset, the free-space check, then the start itself. The class
 * holds only its host and reads the context from it at each action, so dialogs use the latest
 * build's texts. Opening on the map is a free function because it needs just a router and a
 * provider.
 */
import type { Dataset } from '../../model/dataset';
import { DatasetEvent, DatasetEventType, type DatasetsProvider } from '../../model/datasets_provider';
import type { TabStackRouter } from '../../navigation/tab_stack_router';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../ui/build_context';
import { applicationEventBus } from '../../utils/event_bus';
import { Utils } from '../../utils/utils';
import { deleteConfirmationMessage, downloadWarningFor, notEnoughSpaceMessage, storageVerdict } from './download_checks';
import { startDownload } from './download_start';

/** What the list's actions need of the screen that shows them. */
export interface ScreenHost {
  readonly router: Pick<TabStackRouter, 'go' | 'push'>;
  /** The theme, texts and dialogs of the last build. */
  readonly context: BuildContext;
  /** False once the screen has left the display. */
  isMounted(): boolean;
}

/** Opens a downloaded dataset on the map tab, showing it first when it was hidden. */
export function openDatasetOnMap(host: Pick<ScreenHost, 'router'>, datasetsProvider: DatasetsProvider, datasetId: string, visible: boolean): void {
  // The order is show, switch tab, zoom: the zoom event goes out last, after the dataset was asked
  // to be visible and the map was opened.
  if (!visible) datasetsProvider.setDatasetVisible(datasetId, true);
  host.router.go('/map', datasetId);
  applicationEventBus.fire(new DatasetEvent(DatasetEventType.zoomToDataset, datasetId));
}

/** The detail page of a dataset above the list; the id is one path segment. */
function listItemLocation(datasetId: string): string {
  // Encoding keeps an id with a slash in one piece: "a/b" becomes "a%2Fb" instead of two path
  // segments.
  return `/list/item/${encodeURIComponent(datasetId)}`;
}

/**
 * The list tab's actions. The list guards each download with the warnings about the whole
 * country and the free-space check, and confirms each deletion; the detail page does not.
 */
export class ListScreenState {
  constructor(private readonly host: ScreenHost) {}

  _onDatasetClicked(datasetsProvider: DatasetsProvider, dataset: Dataset, visible: boolean): void {
    // A tap on a dataset not yet downloaded asks first, and agreeing takes the same route as the
    // download button, so a warning dialog can follow this one.
    if (datasetsProvider.isDatasetDownloaded(dataset.id)) {
      openDatasetOnMap(this.host, datasetsProvider, dataset.id, visible);
      return;
    }
    const { texts } = this.host.context;
    Utils.showAlertDialogWithActions(
      this.host.context,
      texts.download,
      texts.downloadDialogMessage,
      new Map([
        [texts.cancel, undefined],
        [texts.download, () => void this._onDownloadButtonClicked(datasetsProvider, dataset)],
      ]),
    );
  }

  async _onDatasetInfoButtonClicked(dataset: Dataset): Promise<void> {
    this.host.router.push(listItemLocation(dataset.id));
  }

  _onShowExtentsButtonClicked(datasetsProvider: DatasetsProvider): void {
    // The ids are copied at the moment of the press; datasets added later are not part of this
    // set.
    const ids = new Set([...datasetsProvider.datasets].map((dataset) => dataset.id));
    this.host.router.push('/list/map', ids);
  }

  async _onDownloadButtonClicked(datasetsProvider: DatasetsProvider, dataset: Dataset): Promise<void> {
    const { context } = this.host;
    const { texts } = context;
    // Wrapped in a function so that the dialogs can hold it until the user agrees, while the case
    // without a warning calls it at once.
    const checkAndDownload = () => void this._checkStorageSpaceAndDownloadDataset(datasetsProvider, dataset);
    switch (downloadWarningFor(datasetsProvider, dataset)) {
      case 'uselessDownload':
        Utils.showAlertDialogWithActions(context, texts.uselessDownloadTitle, texts.uselessDownloadMessage, new Map([
          [texts.cancel, undefined],
          [texts.downloadAnyway, checkAndDownload],
        ]));
        return;
      case 'uselessRegions':
        Utils.showAlertDialogWithActions(context, texts.uselessRegionsTitle, texts.uselessRegionsMessage, new Map([
          [texts.cancel, undefined],
          [texts.download, checkAndDownload],
        ]));
        return;
      case 'none':
        checkAndDownload();
    }
  }

  async _checkStorageSpaceAndDownloadDataset(datasetsProvider: DatasetsProvider, dataset: Dataset): Promise<void> {
    const folder = datasetsProvider.datasetsFolder;
    // Free space is measured for this folder, so without it the check ends in a rejected promise
    // and no download starts.
    if (folder === undefined) throw new Error('The datasets folder is not known yet');
    const available = await platform().freeSpace.megabytesAvailable(folder);
    const verdict = storageVerdict(dataset.size, available);
    // This comes before the mounted check, so a download the user agreed to still starts after the
    // screen has gone. The host goes along because the start may yet find the storage full and
    // need a dialog.
    if (verdict.kind === 'enough') {
      void startDownload(datasetsProvider, dataset, this.host);
      return;
    }
    // The screen may have left the display during the wait for the free-space figure; then the
    // refusal is dropped without a dialog.
    if (!this.host.isMounted()) return;
    // Read only after the wait, so the dialog gets the context of the last build and not one from
    // before it.
    const { context } = this.host;
    Utils.showAlertDialog(context, context.texts.notEnoughSpaceTitle, notEnoughSpaceMessage(context.texts.notEnoughSpaceMessage, verdict));
  }

  async _onDeleteButtonClicked(datasetsProvider: DatasetsProvider, dataset: Dataset): Promise<void> {
    const { context } = this.host;
    const { texts } = context;
    // Deletion hangs on the second entry alone; the cancel entry carries no action.
    Utils.showAlertDialogWithActions(context, texts.confirmation, deleteConfirmationMessage(texts.deleteDatasetMessage, dataset.title), new Map([
      [texts.cancel, undefined],
      [texts.delete, () => void datasetsProvider.deleteDataset(dataset)],
    ]));
  }
}
