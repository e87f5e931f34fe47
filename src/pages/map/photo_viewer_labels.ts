import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PoiPhotoSlide } from './poi_page_state';

/**
 * The credits line of a photo: its author, then its copyright, each only when the database gives
 * it; none when it gives neither. A notice that does not carry its sign gets one.
 */
export function photoCredits(slide: Pick<PoiPhotoSlide, 'author' | 'copyright'>, texts: AppLocalizations): string | undefined {
  const author = slide.author?.trim() ?? '';
  const copyright = slide.copyright?.trim() ?? '';
  const parts: string[] = [];
  if (author !== '') parts.push(texts.photoAuthor.replace('$1', author));
  if (copyright !== '') parts.push(/^(©|\(c\)|copyright\b)/i.test(copyright) ? copyright : `© ${copyright}`);
  return parts.length === 0 ? undefined : parts.join('\n');
}

/** The viewer's own controls and regions, named in the interface's language. */
export function photoViewerLabels(texts: AppLocalizations): Record<string, string> {
  return {
    Previous: texts.photoViewerPrevious,
    Next: texts.photoViewerNext,
    Close: texts.photoViewerClose,
    'Zoom in': texts.photoViewerZoomIn,
    'Zoom out': texts.photoViewerZoomOut,
    Lightbox: texts.a11yPoiPhoto,
    'Photo gallery': texts.a11yPoiPhoto,
    Slide: texts.a11yPoiPhoto,
    Caption: texts.photoViewerCredits,
    '{index} of {total}': texts.photoViewerPosition.replace('$1', '{index}').replace('$2', '{total}'),
  };
}
