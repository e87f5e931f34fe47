import { platform } from '../platform/platform';

/** Questions about the device the app runs on. */
export class PlatformHelper {
  /** The application's private documents folder. */
  static getStorageFolder(): Promise<string> {
    return Promise.resolve(platform().files.rootPath);
  }

  /** Whether the theme in force at that place is dark; it follows the theme mode, not the device. */
  static isInDarkMode(context: { readonly theme: { readonly korvel: { readonly scheme: { readonly brightness: string } } } }): boolean {
    return context.theme.korvel.scheme.brightness === 'dark';
  }
}
