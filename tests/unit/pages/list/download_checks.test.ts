/*
 * Checks the decisions taken before a download or deletion and the sentences shown for them,
 * without a provider or a dialog. The warning depends on two questions about downloaded datasets,
 * answered here by a plain object. The storage verdict compares 2.2 times the size in megabytes
 * with the free space, and a refusal carries the figures that the message then fills in.
 */
import { describe, expect, it } from 'vitest';
import { Dataset } from '../../../../src/model/dataset';
import {
  deleteConfirmationMessage,
  downloadWarningFor,
  notEnoughSpaceMessage,
  storageVerdict,
} from '../../../../src/pages/list/download_checks';
import { appLocalizationsEn } from '../../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../../src/l10n/app_localizations_fr';

const dataset = (id: string, size = 1) => new Dataset(id, id, '', [], size, []);

describe('downloadWarningFor', () => {
  const downloaded = (...ids: string[]) => ({
    isDatasetDownloaded: (id: string) => ids.includes(id),
    isThereADownloadedDataset: () => ids.length > 0,
  });

  it.each([
    ['france downloaded, a region asked', ['france'], 'bretagne', 'uselessDownload'],
    ['france downloaded, france asked again', ['france'], 'france', 'uselessDownload'],
    ['france downloaded with regions, france asked', ['france', 'bretagne'], 'france', 'uselessDownload'],
    ['a region downloaded, france asked', ['bretagne'], 'france', 'uselessRegions'],
    ['a region downloaded, another region asked', ['bretagne'], 'finistere', 'none'],
    ['nothing downloaded, france asked', [], 'france', 'none'],
  ] as const)('%s: %s', (_case, ids, asked, warning) => {
    // With "france" on the device the answer is uselessDownload whatever else is there;
    // uselessRegions needs "france" asked while only regions are present.
    expect(downloadWarningFor(downloaded(...ids), dataset(asked))).toBe(warning);
  });
});

describe('storageVerdict and its message', () => {
  it('lets a download start when the need equals the free space', () => {
    // 1000 MB times 2.2 is exactly 2200, and equality is enough.
    expect(storageVerdict(1_000_000_000, 2200.0)).toEqual({ kind: 'enough' });
  });

  it('truncates each figure toward zero', () => {
    const verdict = storageVerdict(1_000_000_000, 2199.9);
    // Rounding would show 2200 MB needed and 2200 MB free in a refusal; truncation shows 2199.
    expect(verdict).toEqual({ kind: 'notEnough', needed: 2200, size: 1000, available: 2199 });
    // Narrows the union for TypeScript, so that the verdict can be passed on; the expectation
    // above has already failed for any other kind.
    if (verdict.kind !== 'notEnough') throw new Error('unreachable');
    expect(notEnoughSpaceMessage(appLocalizationsEn.notEnoughSpaceMessage, verdict)).toBe(
      'This map requires 2200 MB of storage during its installation, then 1000 MB. You have 2199 MB, please delete some files to proceed.',
    );
    expect(notEnoughSpaceMessage(appLocalizationsFr.notEnoughSpaceMessage, verdict)).toBe(
      "Cette carte nécessite 2200 Mo d'espace disque durant son installation, puis 1000 Mo. Vous avez 2199 Mo, veuillez supprimer des fichiers pour pouvoir continuer.",
    );
  });

  it('keeps the floating-point need: 100 MB need 220.00000000000003, so 220 free are too few', () => {
    // The comparison uses the untruncated need, so this refusal shows 220 for both need and free
    // space.
    expect(storageVerdict(100_000_000, 220.0)).toEqual({ kind: 'notEnough', needed: 220, size: 100, available: 220 });
  });

  it('reads 734.5 MB with 1000 free as 1615, 734 and 1000', () => {
    // 734.5 times 2.2 is 1615.9, shown as 1615.
    expect(storageVerdict(734_500_000, 1000)).toEqual({ kind: 'notEnough', needed: 1615, size: 734, available: 1000 });
  });

  it('fills each placeholder at its first occurrence only', () => {
    const verdict = { kind: 'notEnough', needed: 1, size: 2, available: 3 } as const;
    expect(notEnoughSpaceMessage('$1 $1 $2 $3 $3', verdict)).toBe('1 $1 2 3 $3');
  });
});

describe('deleteConfirmationMessage', () => {
  it('names the dataset, in both languages', () => {
    expect(deleteConfirmationMessage(appLocalizationsEn.deleteDatasetMessage, 'Bretagne')).toBe(
      'Do you really want to delete the dataset "Bretagne" ?',
    );
    expect(deleteConfirmationMessage(appLocalizationsFr.deleteDatasetMessage, 'Bretagne')).toBe(
      'Voulez-vous vraiment supprimer le jeu de données "Bretagne" ?',
    );
  });

  it('replaces every "$1" and leaves a title holding "$&" or "$1" as it is', () => {
    // In a replacement string "$&" would insert the matched text, so the title has to go in
    // literally, and a "$1" it brings along must not be replaced again.
    expect(deleteConfirmationMessage('$1/$1', 'A $& $1')).toBe('A $& $1/A $& $1');
  });
});
