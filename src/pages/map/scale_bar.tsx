import Box from '@mui/material/Box';
import type OlMap from 'ol/Map';
import { useEffect, useRef, useState } from 'react';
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

/** What the bar says: it changes on few frames, where its width changes on most frames of a zoom. */
interface BarText {
  readonly meters: number;
  readonly text: string;
}

function textOf(bar: ScaleBarLength | undefined): BarText | undefined {
  return bar && { meters: bar.meters, text: bar.text };
}

/**
 * The scale bar in the map's bottom-left corner, above the logo, kept in step with every drawn
 * frame. Drawn above the map and its markers, and never taking a tap. A frame writes the line's
 * width straight into it; React renders again only when the text changes.
 */
export function MapScaleBar(props: { map: OlMap; crs: Crs }) {
  const texts = useAppLocalizations();
  const { map, crs } = props;
  const [bar, setBar] = useState<BarText | undefined>(() => textOf(barOf(map, crs)));
  const line = useRef<HTMLElement>(null);
  const width = useRef(barOf(map, crs)?.pixels ?? 0);
  useEffect(() => {
    const update = () => {
      const next = barOf(map, crs);
      setBar((previous) => (previous?.meters === next?.meters && previous?.text === next?.text ? previous : textOf(next)));
      if (!next || Math.abs(next.pixels - width.current) < 0.25) return;
      width.current = next.pixels;
      if (line.current) line.current.style.width = `${next.pixels}px`;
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
        ref={line}
        data-testid="scale-bar-line"
        style={{ width: `${width.current}px` }}
        sx={{ height: '6px', boxSizing: 'border-box', border: '2px solid #000000', borderTop: 'none' }}
      />
    </Box>
  );
}
