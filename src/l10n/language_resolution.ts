import { supportedLanguages, type SupportedLanguage } from './app_localizations';

// Old language codes that some devices still report, mapped to the current ones.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** The language code of a locale tag ("fr-CA" gives "fr"), in its current form. */
export function languageCodeOf(localeTag: string): string {
  const code = (localeTag.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/**
 * The language of the texts for the device's preferred languages, most preferred first:
 * the first one that is supported wins, and English serves every other language.
 */
export function resolveLanguage(preferredLocales: readonly string[]): SupportedLanguage {
  for (const locale of preferredLocales) {
    const code = languageCodeOf(locale);
    const supported = supportedLanguages.find((language) => language === code);
    if (supported) return supported;
  }
  return supportedLanguages[0] ?? 'en';
}

/** The interface language from the browser's preferred languages. */
export function deviceLanguage(): SupportedLanguage {
  return resolveLanguage(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
}
