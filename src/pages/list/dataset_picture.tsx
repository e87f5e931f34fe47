import { useState } from 'react';
import './dataset_card.css';

const picturesFolder = `${import.meta.env.BASE_URL}resources/img/datasets-images/`;

export function datasetPictureUrl(datasetId: string): string {
  return `${picturesFolder}${encodeURIComponent(datasetId)}.png`;
}

export const defaultDatasetPictureUrl = `${picturesFolder}default.jpg`;

/** How the picture is laid out: its own, and the default one when its own cannot be loaded. */
export interface PictureFrame {
  readonly width: number;
  readonly height?: number;
  readonly fit: 'contain' | 'cover';
}

/** A dataset's picture, decoded off the page's thread; a dataset without a picture of its own shows the default one. */
export function DatasetPicture(props: { datasetId: string; own: PictureFrame; fallback: PictureFrame }) {
  const [failedId, setFailedId] = useState<string | undefined>(undefined);
  const failed = failedId === props.datasetId;
  const frame = failed ? props.fallback : props.own;
  return (
    <img
      className="DatasetPicture"
      src={failed ? defaultDatasetPictureUrl : datasetPictureUrl(props.datasetId)}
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
