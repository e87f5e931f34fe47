import type { Theme } from '@mui/material/styles';
import type { ColorScheme } from '../configuration/theme/color_schemes';
import type { CustomColors } from '../configuration/theme/custom_color';
import type { GeoPosition } from './geo_position';
import { alertDialogBuilder } from '../ui/alert_dialog_builder';
import type { BuildContext } from '../ui/build_context';
import { browserUrlLauncher } from '../ui/browser_url_launcher';
import { openUrlWith, type UrlLauncher } from '../ui/url_launcher';
import { distanceInMeters } from './geo_distance';

/** The buttons of a question dialog, in insertion order: label to action (none only closes). */
export type DialogActions = ReadonlyMap<string, (() => void) | undefined>;

/** Anything that knows the theme in force at a place on screen. */
export interface ThemedContext {
  readonly theme: Theme;
}

/** Static helpers shared by the screens. */
export class Utils {
  /** The launcher behind `openUrl`; replaced in tests. */
  static urlLauncher: UrlLauncher = browserUrlLauncher;

  /** Great-circle metres between two positions (haversine on the equatorial radius). */
  static distanceInMeters(a: GeoPosition, b: GeoPosition): number {
    return distanceInMeters(a, b);
  }

  static getSchemeColors(context: ThemedContext): ColorScheme {
    return context.theme.korvel.scheme;
  }

  static getCustomColors(context: ThemedContext): CustomColors {
    return context.theme.korvel.customColors;
  }

  /** A message with one "OK" button, above every page; returns once it shows. */
  static showAlertDialog(context: BuildContext, title: string, message: string): void {
    Utils.showAlertDialogWithActions(context, title, message, new Map([[context.texts.ok, undefined]]));
  }

  /** A question with one button per action, in order; a button closes the dialog, then runs its action. */
  static showAlertDialogWithActions(context: BuildContext, title: string, message: string, actions: DialogActions): void {
    context.dialogs.show(alertDialogBuilder(title, message, actions));
  }

  /** Hands a web page to the platform; fails with "Could not launch " and the text for anything else. */
  static openUrl(url: string): Promise<void> {
    return openUrlWith(Utils.urlLauncher, url, globalThis.location?.href);
  }
}
