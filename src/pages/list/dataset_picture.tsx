import { useState } from 'react';
import { datasetPicturePath, defaultDatasetPicturePath } from '../../model/dataset_pictures';
import './dataset_card.css';

/**
 * The ids of the datasets whose picture ships with the app, read from the folder at build time: a
 * card of another dataset shows the default picture at once, instead of asking for its own and
 * waiting for the refusal, which in a long list costs every card that scrolls in a request and a
 * second build.
 */
const shippedPictures = new Set(
  Object.keys(import.meta.glob('/public/resources/img/datasets-images/*.png', { query: '?url', import: 'default' })).map((path) =>
    path.slice(path.lastIndexOf('/') + 1, -'.png'.length),
  ),
);

export function datasetPictureUrl(datasetId: string): string {
  return `${import.meta.env.BASE_URL}${datasetPicturePath(datasetId)}`;
}

export const defaultDatasetPictureUrl = `${import.meta.env.BASE_URL}${defaultDatasetPicturePath}`;

/** How the picture is laid out: its own, and the default one when its own cannot be loaded. */
export interface PictureFrame {
  readonly width: number;
  readonly height?: number;
  readonly fit: 'contain' | 'cover';
}

/** The picture a card shows and its frame: the default one for a dataset without its own, or whose own failed to load. */
export function pictureChoice(datasetId: string, ownFailed: boolean, own: PictureFrame, fallback: PictureFrame) {
  const failed = ownFailed || !shippedPictures.has(datasetId);
  return { failed, frame: failed ? fallback : own, url: failed ? defaultDatasetPictureUrl : datasetPictureUrl(datasetId) };
}

/** A dataset's picture, decoded off the page's thread; a dataset without a picture of its own shows the default one. */
export function DatasetPicture(props: { datasetId: string; own: PictureFrame; fallback: PictureFrame }) {
  const [failedId, setFailedId] = useState<string | undefined>(undefined);
  const { failed, frame, url } = pictureChoice(props.datasetId, failedId === props.datasetId, props.own, props.fallback);
  return (
    <img
      className="DatasetPicture"
      src={url}
      alt=""
      decoding="async"
      data-picture={failed ? 'default' : 'own'}
      onError={() => {
        if (!failed) setFailedId(props.datasetId);
      }}
      style={{ width: frame.width, height: frame.height ?? 'auto', objectFit: frame.fit }}
    />
  );
}
