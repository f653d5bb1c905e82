import { atom } from 'jotai/vanilla';
import {
  canonicalLanguageOf,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocalizations,
  type LocaleName,
} from '@app/l10n/appLocalizations';
import { isTablet, type WindowSize } from '@app/core/responsive/isTablet';
import { openPreferences, type Preferences } from '@app/platform/prefs';
import { platformLocale, type DeviceOrientation } from '@app/platform/display';

export type LocalePref = 'system' | 'fr' | 'en' | 'es';
export const localePrefs: readonly LocalePref[] = ['system', 'fr', 'en', 'es'];

export type OrientationPref = 'landscape' | 'portrait';
export const orientationPrefs: readonly OrientationPref[] = ['landscape', 'portrait'];

const localePrefKey = 'locale_pref';
const orientationPrefKey = 'orientation_pref';

/** The locale of a preference: none for `system`, else the preference's language. */
export function localeOfPref(pref: LocalePref): LocaleName | undefined {
  return pref === 'system' ? undefined : pref;
}

/** The first supported locale of the same language as the given one; French otherwise. */
export function resolveAppLocale(
  locale: string | undefined,
  supported: readonly LocaleName[] = supportedLocales,
): LocaleName {
  const language = locale === undefined ? undefined : canonicalLanguageOf(locale);
  return supported.find((s) => s === language) ?? 'fr';
}

/** Where the display preferences are stored and the platform's locale read; tests replace it. */
export interface DisplayPrefsSource {
  readonly prefs: () => Promise<Preferences>;
  readonly platformLocale: () => string | undefined;
}

export const displayPrefsSourceProvider = atom<DisplayPrefsSource>({
  prefs: openPreferences,
  platformLocale,
});

type PrefAction<T> = { readonly kind: 'load' } | { readonly kind: 'choose'; readonly value: T };

/**
 * A preference cell that starts at its default and loads the stored value in the background
 * when first watched. A choice made while the store was loading wins over the stored value.
 */
function storedPreference<T>(initial: T, read: (prefs: Preferences) => T | undefined) {
  const state = atom(initial);
  const chosen = atom(false);
  const started = atom(false);
  const cell = atom(
    (get) => get(state),
    (get, set, action: PrefAction<T>) => {
      if (action.kind === 'choose') {
        set(chosen, true);
        set(state, action.value);
        return;
      }
      if (get(started)) return;
      set(started, true);
      get(displayPrefsSourceProvider)
        .prefs()
        .then(
          (prefs) => {
            const stored = read(prefs);
            if (stored !== undefined && !get(chosen)) set(state, stored);
          },
          // Unreadable preferences leave the defaults.
          () => undefined,
        );
    },
  );
  cell.onMount = (set) => set({ kind: 'load' });
  return cell;
}

/** The language preference: French until the stored one is loaded (or when none is stored). */
export const localePrefProvider = storedPreference<LocalePref>('fr', (prefs) => {
  const text = prefs.getString(localePrefKey);
  return localePrefs.find((p) => p === text);
});

/** The orientation preference, or null for automatic. */
export const orientationPrefProvider = storedPreference<OrientationPref | null>(null, (prefs) => {
  const text = prefs.getString(orientationPrefKey);
  return orientationPrefs.find((p) => p === text);
});

/** Sets the language at once, then stores it; settles when stored. */
export const setLocalePref = atom(null, async (get, set, pref: LocalePref) => {
  set(localePrefProvider, { kind: 'choose', value: pref });
  const prefs = await get(displayPrefsSourceProvider).prefs();
  await prefs.setString(localePrefKey, pref);
});

/** Sets the orientation at once, then stores it. There is no way back to automatic. */
export const setOrientationPref = atom(null, async (get, set, pref: OrientationPref) => {
  set(orientationPrefProvider, { kind: 'choose', value: pref });
  const prefs = await get(displayPrefsSourceProvider).prefs();
  await prefs.setString(orientationPrefKey, pref);
});

/** The locale in use; the platform's locale is read again only when the preference changes. */
export const appLocaleProvider = atom<LocaleName>((get) => {
  const pref = get(localePrefProvider);
  return localeOfPref(pref) ?? resolveAppLocale(get(displayPrefsSourceProvider).platformLocale());
});

/** The localisation of the locale in use, for code that writes texts without a screen. */
export const appL10nProvider = atom<AppLocalizations>((get) =>
  lookupAppLocalizations(get(appLocaleProvider)),
);

/** The orientations a preference allows on a screen of this size. */
export function allowedOrientationsOf(
  pref: OrientationPref | null,
  size: WindowSize,
): readonly DeviceOrientation[] {
  const kind = pref ?? (isTablet(size) ? 'landscape' : 'portrait');
  return kind === 'landscape'
    ? ['landscapeLeft', 'landscapeRight']
    : ['portraitUp', 'portraitDown'];
}
