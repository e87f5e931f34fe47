import { doubleToString } from './number_text';

/** The unit words of the language shown ("GB"/"MB", "Go"/"Mo"). */
export interface SizeUnits {
  readonly gigabytes: string;
  readonly megabytes: string;
}

/** Megabytes of 1,000,000 bytes, as a floating-point number. */
export function sizeInMegabytes(sizeInBytes: number): number {
  return sizeInBytes / 1_000_000;
}

/** Rounds to the nearest integer, halves away from zero (`Math.round` sends -0.5 to -0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A dataset's size as the cards show it, beginning with a space: above one gigabyte the exact
 * gigabytes (" 1.2345678900000001 GB", " 2.0 GB"), otherwise the rounded megabytes (" 735 MB").
 * Gigabytes are the megabytes divided by 1000, so that the figure is the one users always saw.
 */
export function datasetSizeText(sizeInBytes: number, units: SizeUnits): string {
  const megabytes = sizeInMegabytes(sizeInBytes);
  const gigabytes = megabytes / 1000;
  if (gigabytes > 1.0) return ` ${doubleToString(gigabytes)} ${units.gigabytes}`;
  return ` ${roundHalfAwayFromZero(megabytes)} ${units.megabytes}`;
}
