import './dataset_card.css';

/** The toolkit's outlines of the card's icons, drawn as plain SVG: a card is made at every step of a scroll. */
const paths = {
  download: 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
} as const;

export type PlainIconName = keyof typeof paths;

export function PlainIcon(props: { name: PlainIconName }) {
  return (
    <svg className="PlainIcon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={paths[props.name]} />
    </svg>
  );
}
