import Box from '@mui/material/Box';
import { useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import Captions from 'yet-another-react-lightbox/plugins/captions';
import Counter from 'yet-another-react-lightbox/plugins/counter';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import 'yet-another-react-lightbox/plugins/captions.css';
import 'yet-another-react-lightbox/plugins/counter.css';
import { useAppLocalizations } from '../../l10n/l10n';
import { photoCredits, photoViewerLabels } from './photo_viewer_labels';
import type { PoiPhotoSlide } from './poi_page_state';

/** How far a photo zooms beyond its own pixels: the sample photos are small, pinching should still help. */
const maxZoomPixelRatio = 4;

/**
 * The photos of a POI: thumbnails three to a row with gaps of 5, a tapped one opening a
 * full-screen viewer on black where the user swipes between them, sees "2 / 3" and the photo's
 * credits, and zooms with a pinch or a double tap. A photo that cannot be fetched leaves only its
 * own thumbnail empty. No photos, nothing shown.
 */
export function PoiGallery(props: { photos: readonly PoiPhotoSlide[] }) {
  const texts = useAppLocalizations();
  const [openAt, setOpenAt] = useState<number>(-1);
  if (props.photos.length === 0) return null;
  return (
    <>
      <Box className="korvel-poi-gallery" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '5px' }}>
        {props.photos.map((photo, index) => (
          <Box
            key={`${index}-${photo.address}`}
            component="button"
            type="button"
            aria-label={`${texts.a11yPoiPhoto} ${index + 1}`}
            onClick={() => setOpenAt(index)}
            sx={{ p: 0, m: 0, border: 0, cursor: 'pointer', aspectRatio: '1', bgcolor: 'action.hover', overflow: 'hidden' }}
          >
            <Box component="img" src={photo.address} alt="" sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          </Box>
        ))}
      </Box>
      <Lightbox
        open={openAt >= 0}
        index={Math.max(0, openAt)}
        close={() => setOpenAt(-1)}
        plugins={[Captions, Counter, Zoom]}
        slides={props.photos.map((photo) => ({ src: photo.address, description: photoCredits(photo, texts) }))}
        labels={photoViewerLabels(texts)}
        zoom={{ maxZoomPixelRatio, scrollToZoom: true }}
        captions={{ descriptionTextAlign: 'center' }}
        counter={{ container: { className: 'korvel-photo-counter' } }}
        styles={{ container: { backgroundColor: '#000000' } }}
      />
    </>
  );
}
