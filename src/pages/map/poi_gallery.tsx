import Box from '@mui/material/Box';
import { useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import { useAppLocalizations } from '../../l10n/l10n';

/**
 * The photos of a POI: thumbnails three to a row with gaps of 5, a tapped one opening a
 * full-screen viewer on black where the user swipes between them. A photo that cannot be fetched
 * leaves only its own thumbnail empty. No addresses, nothing shown.
 */
export function PoiGallery(props: { addresses: readonly string[] }) {
  const texts = useAppLocalizations();
  const [openAt, setOpenAt] = useState<number>(-1);
  if (props.addresses.length === 0) return null;
  return (
    <>
      <Box className="korvel-poi-gallery" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '5px' }}>
        {props.addresses.map((address, index) => (
          <Box
            key={`${index}-${address}`}
            component="button"
            type="button"
            aria-label={`${texts.a11yPoiPhoto} ${index + 1}`}
            onClick={() => setOpenAt(index)}
            sx={{ p: 0, m: 0, border: 0, cursor: 'pointer', aspectRatio: '1', bgcolor: 'action.hover', overflow: 'hidden' }}
          >
            <Box component="img" src={address} alt="" sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          </Box>
        ))}
      </Box>
      <Lightbox
        open={openAt >= 0}
        index={Math.max(0, openAt)}
        close={() => setOpenAt(-1)}
        slides={props.addresses.map((src) => ({ src }))}
        styles={{ container: { backgroundColor: '#000000' } }}
      />
    </>
  );
}
