import type { SizeUnits } from './size_text';

/** What a transfer's texts need of the language shown. */
export interface TransferTexts extends SizeUnits {
  /** "en" or "fr": the decimal separator follows it. */
  readonly languageCode: string;
  readonly downloadBytes: string;
  readonly downloadSpeed: string;
  readonly downloadTimeLeft: string;
}

/** Bytes in megabytes of 1,000,000 (gigabytes from 1000 MB), with one decimal in the reader's form. */
export function bytesText(bytes: number, texts: TransferTexts): string {
  const megabytes = bytes / 1_000_000;
  const [value, unit] = megabytes >= 1000 ? [megabytes / 1000, texts.gigabytes] : [megabytes, texts.megabytes];
  const number = new Intl.NumberFormat(texts.languageCode, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value);
  return `${number} ${unit}`;
}

/** "12.3 MB of 45.6 MB". */
export function bytesDoneText(done: number, total: number, texts: TransferTexts): string {
  return texts.downloadBytes.replace('$1', bytesText(done, texts)).replace('$2', bytesText(total, texts));
}

export function speedText(bytesPerSecond: number, texts: TransferTexts): string {
  return texts.downloadSpeed.replace('$1', bytesText(bytesPerSecond, texts));
}

/** Whole seconds under a minute, whole minutes (rounded up) under an hour, then hours and minutes. */
export function durationText(seconds: number): string {
  if (Math.ceil(seconds) < 60) return `${Math.max(1, Math.ceil(seconds))} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

export function timeLeftText(seconds: number, texts: TransferTexts): string {
  return texts.downloadTimeLeft.replace('$1', durationText(seconds));
}
