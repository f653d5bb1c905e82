/*
 * Lets the user choose how far a paired tablet may reach the module settings, with a 4-digit PIN
 * for one of the modes. The choice and both PIN entries live in local state and nothing is written
 * until the footer is confirmed. Saving first checks the PIN, then writes through the
 * establishment service under the write policy. The sheet closes on success and stays open with an
 * error banner on failure.
 */
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { FieldBox, TextInput, TwoColumns } from '@app/core/forms';
import {
  CheckIcon,
  ErrorBanner,
  SettingsRow,
  SheetFooter,
  SheetHeader,
  useSheetControl,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import type { PairedDevice } from '@app/models/pairedDevice';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { TabletIcon } from '@app/core/widgets/entryIcons';
import { accessDescription, accessTitle, genericError, tabletName } from './deviceTexts';

/**
 * The order in which the rows are listed.
 */
const modes: readonly DeviceSettingsAccess[] = ['open', 'pin', 'none'];
/**
 * Drops everything but digits, then keeps the first four: '12a3' becomes '123' and '12345' becomes
 * '1234'.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 4);

export interface AccessEditorSheetProps {
  readonly establishmentId: string;
  readonly device: PairedDevice;
}

/** The PIN fields start empty: the stored check value is never shown. */
export function AccessEditorSheet({ establishmentId, device }: AccessEditorSheetProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const sheet = useSheetControl();
  const mounted = useMounted();
  // Starts from the tablet's current mode. Later changes to the device prop do not reset the
  // choice being edited.
  const [access, setAccess] = useState<DeviceSettingsAccess>(device.settingsAccess);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  // Checks run before any state is marked as saving, so a refused PIN leaves the sheet ready for
  // another try.
  const save = async () => {
    // Prevents a second write while the first is still in progress.
    if (saving) return;
    // Stays null for 'open' and 'none', so digits typed before switching away from 'pin' are not
    // sent.
    let chosenPin: string | null = null;
    if (access === 'pin') {
      chosenPin = pin.trim();
      // The input filter caps the length at four, so this catches entries that are too short, such
      // as '123' or an empty field. A tablet already in 'pin' mode also needs its code typed again
      // to be saved.
      if (chosenPin.length !== 4) {
        setError(
          t({
            fr: 'Saisissez un code à 4 chiffres',
            en: 'Enter a 4-digit code',
            es: 'Introduce un código de 4 cifras',
          }),
        );
        return;
      }
      // Runs after the length check, so '1234' against '1235' is reported as a mismatch and '123'
      // as incomplete.
      if (chosenPin !== confirm.trim()) {
        setError(
          t({
            fr: 'Les codes ne correspondent pas',
            en: "The codes don't match",
            es: 'Los códigos no coinciden',
          }),
        );
        return;
      }
    }
    setSaving(true);
    // Removes the message of an earlier attempt while the new one runs.
    setError(null);
    try {
      const write = store
        .get(establishmentServiceProvider)
        .setDeviceAccess(establishmentId, device.id, access, chosenPin);
      // The sheet waits for commitWrite, and a rejection from it leads to the catch below.
      await commitWrite(store, write, { reason: 'establishment.setDeviceAccess' });
      // The sheet may have been dismissed during the wait, in which case there is nothing left to
      // close. On success saving stays true, so the footer remains busy until the sheet goes.
      if (mounted.current) sheet.close();
    } catch {
      if (!mounted.current) return;
      // Only a failure releases the busy state, which makes a retry possible with the mode and
      // digits still in place.
      setSaving(false);
      setError(genericError(l10n));
    }
  };

  return (
    <div style={{ display: 'grid', gap: 12 }}>
      <SheetHeader
        title={tabletName(l10n, device)}
        subtitle={t({
          fr: 'Choisissez ce que cette tablette peut faire dans le paramétrage des modules.',
          en: 'Choose what this tablet can do in the module settings.',
          es: 'Elige lo que esta tableta puede hacer en los ajustes de los módulos.',
        })}
      />
      <div role="radiogroup">
        {modes.map((mode) => (
          <div key={mode} role="radio" aria-checked={mode === access}>
            <SettingsRow
              icon={TabletIcon}
              title={accessTitle(l10n, mode)}
              subtitle={accessDescription(l10n, mode)}
              onTap={() => {
                // Changes the local choice only. The error is cleared with it because a message
                // about the PIN would make no sense under another mode.
                setAccess(mode);
                setError(null);
              }}
              trailing={
                <span style={{ display: 'inline-flex', width: 20 }}>
                  {mode === access && <CheckIcon size={20} />}
                </span>
              }
            />
          </div>
        ))}
      </div>
      {access === 'pin' && (
        <TwoColumns
          left={
            <FieldBox
              label={t({ fr: 'Code PIN', en: 'PIN code', es: 'Código PIN' })}
              child={
                <TextInput
                  type="password"
                  inputMode="numeric"
                  autoComplete="off"
                  value={pin}
                  onChange={(e) => setPin(digitsOnly(e.target.value))}
                />
              }
            />
          }
          right={
            <FieldBox
              label={t({ fr: 'Confirmer', en: 'Confirm', es: 'Confirmar' })}
              child={
                <TextInput
                  type="password"
                  inputMode="numeric"
                  autoComplete="off"
                  value={confirm}
                  onChange={(e) => setConfirm(digitsOnly(e.target.value))}
                />
              }
            />
          }
        />
      )}
      {error !== null && <ErrorBanner text={error} />}
      <SheetFooter
        cancelLabel={t({ fr: 'Annuler', en: 'Cancel', es: 'Cancelar' })}
        confirmLabel={t({ fr: 'Enregistrer', en: 'Save', es: 'Guardar' })}
        busy={saving}
        onConfirm={() => void save()}
      />
    </div>
  );
}
