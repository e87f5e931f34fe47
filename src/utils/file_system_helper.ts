import { platform, type FreeingUnpackOptions, type UnzipLimits } from '../platform/platform';
import { joinPath } from './extensions/path_extensions';
import { Logger } from './logging';

/** Whole-file reads and writes in the storage folder, and archive extraction. */
export class FileSystemHelper {
  static readonly log = new Logger('FileSystemHelper');

  /** Reads the file of that name inside the documents folder, as UTF-8. */
  static read(fileName: string): Promise<string> {
    const files = platform().files;
    return files.readText(joinPath(files.rootPath, fileName));
  }

  /** Creates the file and its parents when missing, then replaces its content with the text. */
  static write(text: string, file: string): Promise<void> {
    return platform().files.writeText(file, text);
  }

  /**
   * Unpacks every entry of the archive below the folder, keeping the archive's paths (every one
   * below `onlyBelow` when given). Never fails: a failure is logged and answered false, and an
   * archive with an entry that would leave the folder, or a link, is refused before any write.
   */
  static async unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<boolean> {
    return (await FileSystemHelper._failureOf(() => platform().zip.unzip(archive, folder, onlyBelow, limits))) === undefined;
  }

  /** Unpacks while giving back the archive's space (see `ZipFacility.unpackFreeing`), answering the logged failure, undefined once unpacked. */
  static async unpackFreeingOrFailure(archive: string, folder: string, journal: string, options: FreeingUnpackOptions): Promise<unknown> {
    return FileSystemHelper._failureOf(() => platform().zip.unpackFreeing(archive, folder, journal, options));
  }

  private static async _failureOf(unpack: () => Promise<void>): Promise<unknown> {
    try {
      await unpack();
      return undefined;
    } catch (error) {
      FileSystemHelper.log.severe('Error unzipping dataset', error);
      return error ?? new Error('Unknown unzip failure');
    }
  }
}
