import Box from '@mui/material/Box';
import type OlMap from 'ol/Map';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAppLocalizations } from '../../l10n/l10n';
import type { Crs } from '../../utils/korvel_crs';
import { metersPerPixelAt, scaleBarLength, type ScaleBarLength } from '../../utils/scale_bar_length';
import { mapControlWidthAttribute } from '../map_common/label_room';

const maxBarPixels = 100;
/** The box's padding on each side of the text and the line. */
const padding = 4;
const tick = 2;
/** The white box's corner radius. */
const radius = 4;
/** The white box at its widest. */
const boxWidth = maxBarPixels + 2 * padding;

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

interface BarParts {
  readonly root: HTMLElement | null;
  /** The white box's right part, moved so that its rounded end falls where the bar's box ends. */
  readonly backgroundEnd: HTMLElement | null;
  readonly line: HTMLElement | null;
  readonly end: HTMLElement | null;
}

/**
 * Draws the bar `pixels` wide with transforms only: every box keeps its laid-out size, so a zoom
 * lays nothing out again (a box whose width followed the bar was laid out, and reported resized,
 * on most frames), and paints nothing again (a clip that followed it repainted the whole page on
 * those frames). The control's visible width goes in its attribute for the label room.
 */
function drawWidth(parts: BarParts, width: number, textWidth: number): void {
  // On whole device pixels, where a laid-out box's edges fall.
  const ratio = window.devicePixelRatio || 1;
  const pixels = Math.round(width * ratio) / ratio;
  const visible = Math.max(pixels, textWidth) + 2 * padding;
  if (parts.backgroundEnd) parts.backgroundEnd.style.transform = `translateX(${visible - boxWidth}px)`;
  if (parts.line) parts.line.style.transform = `scaleX(${pixels / maxBarPixels})`;
  if (parts.end) parts.end.style.transform = `translateX(${pixels - tick}px)`;
  parts.root?.setAttribute(mapControlWidthAttribute, String(visible));
}

/**
 * The scale bar in the map's bottom-left corner, above the logo, kept in step with every drawn
 * frame. Drawn above the map and its markers, and never taking a tap. A frame writes the bar's
 * width straight into its parts; React renders again only when the text changes.
 */
export function MapScaleBar(props: { map: OlMap; crs: Crs }) {
  const texts = useAppLocalizations();
  const { map, crs } = props;
  const [bar, setBar] = useState<BarText | undefined>(() => textOf(barOf(map, crs)));
  const root = useRef<HTMLElement>(null);
  const backgroundEnd = useRef<HTMLElement>(null);
  const line = useRef<HTMLElement>(null);
  const end = useRef<HTMLElement>(null);
  const label = useRef<HTMLElement>(null);
  const width = useRef(barOf(map, crs)?.pixels ?? 0);
  const textWidth = useRef(0);
  const parts = (): BarParts => ({ root: root.current, backgroundEnd: backgroundEnd.current, line: line.current, end: end.current });
  // The text changes on few frames: its width is read then, once it is laid out.
  useLayoutEffect(() => {
    textWidth.current = label.current?.offsetWidth ?? 0;
    drawWidth(parts(), width.current, textWidth.current);
  }, [bar?.text]);
  useEffect(() => {
    const update = () => {
      const next = barOf(map, crs);
      setBar((previous) => (previous?.meters === next?.meters && previous?.text === next?.text ? previous : textOf(next)));
      if (!next || Math.abs(next.pixels - width.current) < 0.25) return;
      width.current = next.pixels;
      drawWidth(parts(), next.pixels, textWidth.current);
    };
    update();
    map.on('postrender', update);
    return () => map.un('postrender', update);
  }, [map, crs]);
  if (!bar) return null;
  const black = '#000000';
  return (
    <Box
      ref={root}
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
        width: `${boxWidth}px`,
        boxSizing: 'border-box',
        px: `${padding}px`,
        pb: '2px',
        color: black,
        pointerEvents: 'none',
      }}
    >
      <ScaleBarBackground end={backgroundEnd} />
      <Box aria-hidden sx={{ position: 'relative', font: '500 12px/16px Roboto, sans-serif' }}>
        <Box component="span" ref={label} sx={{ whiteSpace: 'nowrap' }}>{bar.text}</Box>
      </Box>
      <Box aria-hidden sx={{ position: 'relative', height: '6px' }}>
        <Box sx={{ position: 'absolute', left: 0, top: 0, width: `${tick}px`, height: '6px', bgcolor: black }} />
        <Box ref={end} sx={{ position: 'absolute', left: 0, top: 0, width: `${tick}px`, height: '6px', bgcolor: black }} />
        <Box
          ref={line}
          data-testid="scale-bar-line"
          sx={{ position: 'absolute', left: 0, bottom: 0, width: `${maxBarPixels}px`, height: `${tick}px`, bgcolor: black, transformOrigin: '0 0' }}
        />
      </Box>
    </Box>
  );
}

/**
 * The bar's white box: its left end with its rounded corners, and beside it, clipped to the rest
 * of the box, a box with rounded right corners that `drawWidth` moves to the visible width. The
 * two meet on a whole pixel and never overlap, so the translucent white is laid once everywhere.
 * The moving part has a layer of its own: moving it then paints nothing again.
 */
function ScaleBarBackground(props: { end: RefObject<HTMLElement | null> }) {
  const white = 'rgba(255, 255, 255, 0.85)';
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${radius}px`, bgcolor: white, borderRadius: `${radius}px 0 0 ${radius}px` }} />
      <Box sx={{ position: 'absolute', left: `${radius}px`, top: 0, bottom: 0, right: 0, overflow: 'hidden' }}>
        <Box
          ref={props.end}
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${boxWidth - radius}px`,
            bgcolor: white,
            borderRadius: `0 ${radius}px ${radius}px 0`,
            willChange: 'transform',
          }}
        />
      </Box>
    </Box>
  );
}
