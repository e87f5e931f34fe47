import { argbToCss, type Argb } from '../../configuration/theme/argb';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dataset } from '../../model/dataset';
import type { DownloadNotice } from '../../model/download_notices';
import { bytesText } from '../../utils/transfer_text';
import { datasetSizeText } from '../../utils/size_text';
import { pictureChoice } from './dataset_picture';
import type { CardState } from './dataset_view_state';
import { downloadPhaseText } from './download_controls';
import { downloadNoticeText } from './download_notice_line';
import { plainIconPaths, type PlainIconName } from './plain_icons';

/** What a tap on one of a card's buttons asks for; `open` is the card itself. */
export type CardAction = 'open' | 'download' | 'delete' | 'info' | 'pause' | 'resume' | 'cancel' | 'update';

/** What every card of a list is drawn with. */
export interface CardLook {
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
  /** The list's length, or -1 while only the head of the catalog is known. */
  readonly listSize: number;
}

const svgNamespace = 'http://www.w3.org/2000/svg';
const ownPicture = { width: 56, height: 56, fit: 'contain' } as const;
const fallbackPicture = { width: 64, height: 64, fit: 'cover' } as const;
/** Datasets whose own picture failed to load: their cards show the default one from then on. */
const failedPictures = new Set<string>();

interface RoundButton {
  readonly action: CardAction;
  readonly icon: PlainIconName;
  readonly color: Argb;
  readonly label: string;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: Element): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  parent?.append(made);
  return made;
}

/** Sets an attribute only when it changes: a card is drawn again at every change of the catalog. */
function setAttribute(target: Element, name: string, value: string): void {
  if (target.getAttribute(name) !== value) target.setAttribute(name, value);
}

function setText(target: Node, text: string): void {
  if (target.textContent !== text) target.textContent = text;
}

function setStyle(target: HTMLElement, name: string, value: string): void {
  if (target.style.getPropertyValue(name) !== value) target.style.setProperty(name, value);
}

/** The round buttons of a card, in order, by the first control that holds: the download's, the delete one (after an update one), or the download one. */
function roundButtonsOf(card: CardState, scheme: ColorScheme, texts: AppLocalizations): RoundButton[] {
  const buttons: RoundButton[] = [];
  if (card.control === 'progress' && card.phase !== 'installing') {
    const paused = card.phase === 'paused';
    buttons.push({ action: paused ? 'resume' : 'pause', icon: paused ? 'resume' : 'pause', color: scheme.primary, label: paused ? texts.a11yResumeDownload : texts.a11yPauseDownload });
    buttons.push({ action: 'cancel', icon: 'cancel', color: scheme.error, label: texts.a11yCancelDownload });
  } else if (card.control === 'delete') {
    if (card.updateBytes !== undefined) buttons.push({ action: 'update', icon: 'update', color: scheme.primary, label: texts.a11yUpdateDataset.replace('$1', bytesText(card.updateBytes, texts)) });
    buttons.push({ action: 'delete', icon: 'delete', color: scheme.error, label: texts.a11yDeleteDataset });
  } else if (card.control === 'download') {
    buttons.push({ action: 'download', icon: 'download', color: scheme.primary, label: texts.a11yDownloadDataset });
  }
  buttons.push({ action: 'info', icon: 'info', color: scheme.primary, label: texts.a11yDatasetInfo });
  return buttons;
}

/** A filled circle 40 pixels across with a 20-pixel icon; its press and keyboard focus are drawn by the stylesheet. */
function roundButton(): HTMLButtonElement {
  const button = element('button', 'RoundIconButton');
  button.type = 'button';
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('class', 'PlainIcon');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.append(document.createElementNS(svgNamespace, 'path'));
  button.append(svg);
  return button;
}

/** Draws a round button in place, so that a focused one (pause, then resume) keeps the focus. */
function drawRoundButton(button: HTMLButtonElement, look: RoundButton, iconColor: Argb): void {
  setAttribute(button, 'data-action', look.action);
  setAttribute(button, 'aria-label', look.label);
  setStyle(button, 'background-color', argbToCss(look.color));
  setStyle(button, 'color', argbToCss(iconColor));
  setAttribute(button.querySelector('path')!, 'd', plainIconPaths[look.icon]);
}

/**
 * One card's elements, made once and drawn again with whichever dataset the card shows: the fill
 * that follows the download under the picture (the card's background), the title, the size and the buttons. The whole card
 * is one button (named by the title) under its own buttons.
 */
export class CardElements {
  readonly item = element('li', 'DatasetCard');
  private readonly cardButton = element('button', 'DatasetCardButton', this.item);
  private readonly row = element('div', 'DatasetCardRow', this.item);
  private readonly picture = element('img', 'DatasetPicture', this.row);
  private readonly text = element('div', 'DatasetCardText', this.row);
  private readonly title = element('p', 'DatasetCardTitle', this.text);
  private readonly sizeRow = element('div', 'DatasetCardSizeRow', this.text);
  private readonly size = element('p', 'DatasetCardSize', this.sizeRow);
  private readonly sizeText = this.size.appendChild(document.createTextNode(''));
  private readonly phase = element('span', '');
  private readonly buttons = element('div', 'DatasetCardButtons', this.sizeRow);
  /** Where the download ring of a running download is drawn, first among the buttons. */
  readonly ringPlace = element('span', 'DatasetCardRing', this.buttons);
  private readonly notice = element('p', 'DownloadNotice');
  private readonly roundButtons: HTMLButtonElement[] = [];
  private datasetId = '';

  constructor(titleId: string) {
    this.cardButton.type = 'button';
    this.cardButton.dataset.action = 'open';
    this.cardButton.setAttribute('aria-labelledby', titleId);
    this.title.id = titleId;
    this.ringPlace.id = `${titleId}-ring`;
    this.picture.alt = '';
    this.picture.decoding = 'async';
    this.picture.addEventListener('error', () => {
      if (this.picture.dataset.picture !== 'own') return;
      failedPictures.add(this.datasetId);
      this.drawPicture(this.datasetId);
    });
  }

  /** Draws `dataset` at `index` of the list, writing only what differs from what the card shows. */
  draw(dataset: Dataset, index: number, card: CardState, look: CardLook): void {
    const { scheme, texts } = look;
    this.datasetId = dataset.id;
    const item = this.item;
    setAttribute(item, 'data-index', String(index));
    setAttribute(item, 'aria-posinset', String(index + 1));
    setAttribute(item, 'aria-setsize', String(look.listSize));
    setAttribute(item, 'data-dataset-id', dataset.id);
    setAttribute(item, 'data-fill', String(card.fillFraction));
    setStyle(item, 'background-color', argbToCss(scheme.surfaceVariant));
    setStyle(item, '--card-focus', argbToCss(scheme.primary));
    // The fill is the card's own background image, sized to the download's part: no element of its own to lay out.
    setStyle(item, '--card-fill', argbToCss(scheme.onPrimary));
    setStyle(item, 'background-size', `${card.fillFraction * 100}% 100%`);
    setStyle(this.text, 'color', argbToCss(scheme.onSurfaceVariant));
    this.drawPicture(dataset.id);
    setText(this.title, dataset.title);
    setText(this.sizeText, datasetSizeText(dataset.size, texts));
    this.drawPhase(card, texts);
    this.drawButtons(card, scheme, texts);
    // The ring itself is drawn by the list, a moment later: a card drawn again for another dataset hides it at once.
    this.ringPlace.hidden = card.control !== 'progress';
    this.drawNotice(card.notice, scheme, texts);
  }

  private drawPicture(datasetId: string): void {
    const { failed, frame, url } = pictureChoice(datasetId, failedPictures.has(datasetId), ownPicture, fallbackPicture);
    // The attribute, not the resolved property: an unchanged picture asks for nothing again.
    setAttribute(this.picture, 'src', url);
    setAttribute(this.picture, 'data-picture', failed ? 'default' : 'own');
    setStyle(this.picture, 'width', `${frame.width}px`);
    setStyle(this.picture, 'height', `${frame.height}px`);
    setStyle(this.picture, 'object-fit', frame.fit);
  }

  private drawPhase(card: CardState, texts: AppLocalizations): void {
    const phaseText = card.updateBytes !== undefined ? texts.updateAvailable : downloadPhaseText(card.phase, texts);
    if (phaseText === undefined) {
      this.phase.remove();
      return;
    }
    setAttribute(this.phase, 'data-download-phase', card.phase ?? 'update');
    setText(this.phase, ` · ${phaseText}`);
    if (!this.phase.isConnected || this.phase.parentNode !== this.size) this.size.append(this.phase);
  }

  private drawButtons(card: CardState, scheme: ColorScheme, texts: AppLocalizations): void {
    const looks = roundButtonsOf(card, scheme, texts);
    looks.forEach((look, i) => {
      const button = this.roundButtons[i] ?? this.buttons.appendChild(roundButton());
      this.roundButtons[i] = button;
      drawRoundButton(button, look, scheme.onPrimary);
    });
    for (const extra of this.roundButtons.splice(looks.length)) extra.remove();
  }

  /** A failure is an alert, a retry a status, so that screen readers announce each when it appears. */
  private drawNotice(notice: DownloadNotice | undefined, scheme: ColorScheme, texts: AppLocalizations): void {
    if (!notice) {
      this.notice.remove();
      return;
    }
    const failed = notice.kind === 'failed';
    setAttribute(this.notice, 'role', failed ? 'alert' : 'status');
    setStyle(this.notice, 'color', failed ? argbToCss(scheme.error) : 'inherit');
    setText(this.notice, downloadNoticeText(notice, texts));
    if (this.notice.parentNode !== this.text) this.text.append(this.notice);
  }
}
