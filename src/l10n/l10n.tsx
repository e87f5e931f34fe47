/*
 * Passes one language's texts down the React tree: the provider puts the table for its language in
 * a context, and the hook reads it back in the calling component.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations, SupportedLanguage } from './app_localizations';
import { appLocalizationsEn } from './app_localizations_en';
import { appLocalizationsFr } from './app_localizations_fr';

const localizationsByLanguage: Readonly<Record<SupportedLanguage, AppLocalizations>> = {
  en: appLocalizationsEn,
  fr: appLocalizationsFr,
};

export function lookupAppLocalizations(language: SupportedLanguage): AppLocalizations {
  return localizationsByLanguage[language];
}

/**
 * The English default is what the hook returns when no provider is above the caller.
 */
const LocalizationsContext = createContext<AppLocalizations>(appLocalizationsEn);

export function LocalizationsProvider(props: { language: SupportedLanguage; children: ReactNode }) {
  // The tables are module constants, so rendering again in the same language passes the same
  // object and does not by itself re-render the context's readers.
  return (
    <LocalizationsContext.Provider value={lookupAppLocalizations(props.language)}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The texts of the language in force for the calling component. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
