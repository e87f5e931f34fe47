/*
 * Walks once through the list, its dialogs and the detail page in French and compares the wording.
 * The single test depends on its order: "france" is on the device throughout, so it triggers the
 * useless-download warning for bretagne, then its own deletion is asked for and cancelled, and its
 * detail page can still offer to open it.
 */
import { expect, test } from './policy_guard';
import { expectShownLocation, shownPage } from './frame_support';
import { card, dialog, imposeFreeSpace, installDatasets, serveCatalog, servedCatalog } from './list_support';

// Applies to the whole file, so the browser reports French before the page loads.
test.use({ locale: 'fr-FR' });

test('the list, its dialogs and the detail page speak French', async ({ page }) => {
  // Gives one size for each unit, "Go" above a billion bytes and "Mo" below. The other datasets
  // keep theirs.
  const catalog = (await servedCatalog(page.request)).map((entry) =>
    entry.id === 'france' ? { ...entry, size: 1_500_000_000 } : entry.id === 'bretagne' ? { ...entry, size: 734_500_000 } : entry,
  );
  await installDatasets(page, ['france']);
  await serveCatalog(page, catalog);
  // Bretagne needs 734.5 times 2.2, or 1615.9 MB, so 1000 is refused. The dialog cuts the figures
  // to 1615 and 734, while the card rounds the same size to 735.
  await imposeFreeSpace(page, 1000);
  await page.goto('/list');
  await expect(shownPage(page).getByRole('heading', { name: 'Accueil' })).toBeVisible();
  // The decimal sign stays a point, even in French.
  await expect(card(page, 'france')).toContainText(' 1.5 Go');
  await expect(card(page, 'bretagne')).toContainText(' 735 Mo');
  await expect(shownPage(page).getByRole('button', { name: 'Voir sur la carte' })).toBeVisible();

  // A card not downloaded, while "france" is: the download dialog, then the useless-download warning, then the free space.
  await card(page, 'bretagne').getByRole('button', { name: 'Bretagne', exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Télécharger' })).toBeVisible();
  await expect(dialog(page)).toContainText('Veuillez télécharger les données pour pouvoir les utiliser hors ligne.');
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Annuler', 'Télécharger']);
  await dialog(page).getByRole('button', { name: 'Télécharger' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Téléchargement inutile' })).toBeVisible();
  // Only the start of the warning is compared, since toContainText accepts a part of the text.
  await expect(dialog(page)).toContainText('Vous avez déjà téléchargé la France entière');
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Annuler', 'Télécharger quand même']);
  await dialog(page).getByRole('button', { name: 'Télécharger quand même' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Espace insuffisant' })).toBeVisible();
  await expect(dialog(page)).toContainText(
    "Cette carte nécessite 1615 Mo d'espace disque durant son installation, puis 734 Mo. Vous avez 1000 Mo, veuillez supprimer des fichiers pour pouvoir continuer.",
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await card(page, 'france').getByRole('button', { name: 'Supprimer' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirmation' })).toBeVisible();
  await expect(dialog(page)).toContainText('Voulez-vous vraiment supprimer le jeu de données "France" ?');
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Annuler', 'Supprimer']);
  // Cancelling keeps "france" downloaded, which the delete and open buttons on its detail page
  // rely on.
  await dialog(page).getByRole('button', { name: 'Annuler' }).click();

  await card(page, 'france').getByRole('button', { name: 'Informations' }).click();
  await expectShownLocation(page, '/list/item/france');
  const detail = shownPage(page);
  await expect(detail.getByRole('button', { name: 'Supprimer' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Ouvrir' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Pour aller plus loin, retrouvez nos produits :' })).toBeVisible();
  // One section's name is contained in the other's, so without exact this lookup would match both
  // regions and fail.
  await expect(detail.getByRole('region', { name: 'Guides Ostrel Trevane', exact: true })).toBeVisible();
  await expect(detail.getByRole('region', { name: 'Guides Ostrel Trevane Dashby', exact: true }).getByRole('button', { name: 'Acheter' })).toBeVisible();
  await detail.getByRole('button', { name: 'Ouvrir' }).click();
  await expectShownLocation(page, '/map');
});
