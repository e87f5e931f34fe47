import Box from '@mui/material/Box';
import type OlMap from 'ol/Map';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/l10n';
import type { Crs } from '../../utils/korvel_crs';
import { metersPerPixelAt, scaleBarLength, type ScaleBarLength } from '../../utils/scale_bar_length';

const maxBarPixels = 100;

/** The bar for the view's centre now, or none before the view has a centre and a resolution. */
function barOf(map: OlMap, crs: Crs): ScaleBarLength | undefined {
  const view = map.getView();
  const center = view.getCenter();
  const resolution = view.getResolution();
  if (!center || resolution === undefined) return undefined;
  const [x = 0, y = 0] = center;
  return scaleBarLength(metersPerPixelAt(crs, { x, y }, resolution), maxBarPixels);
}

function sameBar(a: ScaleBarLength | undefined, b: ScaleBarLength | undefined): boolean {
  return a !== undefined && b !== undefined && a.meters === b.meters && Math.abs(a.pixels - b.pixels) < 0.25;
}

/**
 * The scale bar in the map's bottom-left corner, above the logo, kept in step with every drawn
 * frame. Drawn above the map and its markers, and never taking a tap.
 */
export function MapScaleBar(props: { map: OlMap; crs: Crs }) {
  const texts = useAppLocalizations();
  const { map, crs } = props;
  const [bar, setBar] = useState<ScaleBarLength | undefined>(() => barOf(map, crs));
  useEffect(() => {
    const update = () => {
      const next = barOf(map, crs);
      setBar((previous) => (sameBar(previous, next) ? previous : next));
    };
    update();
    map.on('postrender', update);
    return () => map.un('postrender', update);
  }, [map, crs]);
  if (!bar) return null;
  return (
    <Box
      role="img"
      aria-label={texts.a11yScaleBar.replace('$1', bar.text)}
      data-testid="scale-bar"
      data-map-control
      data-meters={bar.meters}
      sx={{
        position: 'absolute',
        left: 'calc(16px + env(safe-area-inset-left))',
        bottom: 'calc(44px + env(safe-area-inset-bottom))',
        zIndex: 2,
        px: '4px',
        pb: '2px',
        borderRadius: '4px',
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        color: '#000000',
        pointerEvents: 'none',
      }}
    >
      <Box aria-hidden sx={{ font: '500 12px/16px Roboto, sans-serif' }}>
        {bar.text}
      </Box>
      {/* The width changes on most frames of a zoom: inline, it restyles this box alone, where a
          width in `sx` would add a style rule per width and restyle the whole document. */}
      <Box
        data-testid="scale-bar-line"
        style={{ width: `${bar.pixels}px` }}
        sx={{ height: '6px', boxSizing: 'border-box', border: '2px solid #000000', borderTop: 'none' }}
      />
    </Box>
  );
}
