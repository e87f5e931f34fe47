import { platform } from '../platform/platform';
import { joinPath } from './extensions/path_extensions';

/** Whole-file reads and writes in the storage folder. */
export class FileSystemHelper {
  /** Reads the file of that name inside the documents folder, as UTF-8. */
  static read(fileName: string): Promise<string> {
    const files = platform().files;
    return files.readText(joinPath(files.rootPath, fileName));
  }

  /** Creates the file and its parents when missing, then replaces its content with the text. */
  static write(text: string, file: string): Promise<void> {
    return platform().files.writeText(file, text);
  }
}
