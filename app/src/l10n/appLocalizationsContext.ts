import { createContext, useContext } from 'react';
import { AppLocalizationsFr, type AppLocalizations } from './appLocalizations';

/** The localisation scope the root component installs; French until it does. */
export const AppLocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsFr());

/** The localisation of the nearest scope. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
