/*
 * Lets the user choose the app language or the screen orientation from a bottom sheet. Each
 * exported function opens its sheet and gives a promise that ends when the sheet has closed.
 * Inside, the current preference is read from a jotai atom to mark the selected option, and a tap
 * hands the new value to a setter atom and closes the sheet. The choice travels through the atoms,
 * so callers get no result back.
 */
import { useAtomValue, useSetAtom } from 'jotai/react';
import {
  ChoicePill,
  SettingsRow,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { CheckIcon } from '@app/core/widgets/icons';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  localePrefProvider,
  localePrefs,
  orientationPrefProvider,
  setLocalePref,
  setOrientationPref,
  type LocalePref,
  type OrientationPref,
} from '@app/providers/displayPreferences';
import { DisplayIcon } from './settingsIcons';

/** A language is named in itself; only "system" follows the interface language. */
export function localeLabel(l10n: AppLocalizations, pref: LocalePref): string {
  // There is no default case: with strict type checking, a value added to LocalePref makes this
  // function fail to compile until it gets a label here.
  switch (pref) {
    case 'fr':
      return 'Français';
    case 'en':
      return 'English';
    case 'es':
      return 'Español';
    case 'system':
      return textFor(l10n, { fr: 'Système', en: 'System', es: 'Sistema' });
  }
}

/**
 * The sheet's result is replaced by undefined, so a caller can wait for the closing but cannot
 * tell a choice from a dismissal.
 */
export function showLanguagePicker(): Promise<void> {
  return showSheet<void>(() => <LanguageSheet />).then(() => undefined);
}

export function showOrientationPicker(): Promise<void> {
  return showSheet<void>(() => <OrientationSheet />).then(() => undefined);
}

function LanguageSheet() {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<void>();
  const current = useAtomValue(localePrefProvider);
  const set = useSetAtom(setLocalePref);
  const choose = (pref: LocalePref) => {
    // The language applies at once; storing it may fail without undoing that.
    set(pref).catch(() => undefined);
    sheet.close();
  };
  return (
    <div>
      <SheetHeader
        title={textFor(l10n, { fr: 'Langue', en: 'Language', es: 'Idioma' })}
        subtitle={textFor(l10n, {
          fr: "Langue de l'application sur cet appareil",
          en: 'App language on this device',
          es: 'Idioma de la aplicación en este dispositivo',
        })}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {localePrefs.map((pref) => (
          <ChoicePill
            key={pref}
            label={localeLabel(l10n, pref)}
            selected={pref === current}
            onTap={() => choose(pref)}
          />
        ))}
      </div>
    </div>
  );
}

function OrientationSheet() {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<void>();
  // With no stored preference the landscape row is shown as the chosen one.
  const current = useAtomValue(orientationPrefProvider) ?? 'landscape';
  const set = useSetAtom(setOrientationPref);
  const choose = (pref: OrientationPref) => {
    // The promise is not awaited, so the sheet closes at once. The empty catch keeps a failed
    // write from becoming an unhandled rejection.
    set(pref).catch(() => undefined);
    sheet.close();
  };
  // Builds one option row. The 20-pixel span is rendered even without its check mark, so the
  // trailing space does not change between rows, and data-checked exposes the state in the DOM.
  const row = (pref: OrientationPref, title: string) => (
    <SettingsRow
      key={pref}
      icon={DisplayIcon}
      title={title}
      onTap={() => choose(pref)}
      trailing={
        <span style={{ display: 'inline-flex', width: 20 }} data-checked={pref === current}>
          {pref === current && <CheckIcon size={20} />}
        </span>
      }
    />
  );
  return (
    <div>
      <SheetHeader
        title={textFor(l10n, { fr: 'Affichage', en: 'Display', es: 'Pantalla' })}
        subtitle={textFor(l10n, {
          fr: "Orientation de l'écran",
          en: 'Screen orientation',
          es: 'Orientación de la pantalla',
        })}
      />
      {row('landscape', textFor(l10n, { fr: 'Paysage', en: 'Landscape', es: 'Horizontal' }))}
      <hr style={{ border: 0, borderTop: '1px solid var(--outline-variant)', margin: 0 }} />
      {row('portrait', textFor(l10n, { fr: 'Portrait', en: 'Portrait', es: 'Vertical' }))}
    </div>
  );
}
