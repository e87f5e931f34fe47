/*
 * Draws the list's small icons from a fixed table of SVG path outlines, looked up by name, so that
 * a button needs to pass only a name and no icon component.
 */
import { SvgPathIcon } from '../../ui/svg_path_icon';
import './dataset_card.css';

/** The toolkit's outlines of the list's icons, drawn as plain SVG: a card is made at every step of a scroll. */
export const plainIconPaths = {
  download: 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  resume: 'M8 5v14l11-7z',
  cancel: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  update: 'm12 16.5 4-4h-3v-9h-2v9H8zm9-13h-6v1.99h6v14.03H3V5.49h6V3.5H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2v-14c0-1.1-.9-2-2-2',
  basket: 'm17.21 9-4.38-6.56c-.19-.28-.51-.42-.83-.42s-.64.14-.83.43L6.79 9H2c-.55 0-1 .45-1 1 0 .09.01.18.04.27l2.54 9.27c.23.84 1 1.46 1.92 1.46h13c.92 0 1.69-.62 1.93-1.46l2.54-9.27L23 10c0-.55-.45-1-1-1zM9 9l3-4.4L15 9zm3 8c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
} as const;

/**
 * Derived from the table's keys, so a new outline extends the accepted names by itself, and
 * removing one makes each use of its name a compile error.
 */
export type PlainIconName = keyof typeof plainIconPaths;

export function PlainIcon(props: { name: PlainIconName }) {
  return <SvgPathIcon className="PlainIcon" d={plainIconPaths[props.name]} />;
}
