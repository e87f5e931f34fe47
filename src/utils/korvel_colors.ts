import type { ColorScheme } from '../configuration/theme/color_schemes';
import type { ThemedContext } from './utils';

/** The colours in force at one place on screen. */
export class KorvelColors {
  private constructor(readonly scheme: ColorScheme) {}

  static of(context: ThemedContext): KorvelColors {
    return new KorvelColors(context.theme.korvel.scheme);
  }
}
