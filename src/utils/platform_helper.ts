import { platform } from '../platform/platform';

/** Questions about the device the app runs on. */
export class PlatformHelper {
  /** The application's private documents folder. */
  static getStorageFolder(): Promise<string> {
    return Promise.resolve(platform().files.rootPath);
  }
}
