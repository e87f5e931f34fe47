import type OlMap from 'ol/Map';

/** Calls `onReady` once, after the first frame the map draws with a non-empty size. */
export function whenFirstDrawnWithSize(map: OlMap, onReady: () => void): void {
  const whenSized = () => {
    const size = map.getSize();
    if (!size || size[0] === 0 || size[1] === 0) return;
    map.un('postrender', whenSized);
    onReady();
  };
  map.on('postrender', whenSized);
}
