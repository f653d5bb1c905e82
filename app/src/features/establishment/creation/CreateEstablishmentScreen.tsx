/*
 * Lets a manager enter a name, a type and a country and creates an establishment from them. The
 * form lives in local state; pressing the button or Enter runs one creation function, which hands
 * the values and the store to createEstablishmentAndSeed. Success closes the page, while a failure
 * becomes a banner above the button and leaves the entries in place. The busy flag disables the
 * fields during the call, and the mounted reference guards what happens after it.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { Countries } from '@app/core/countries/countries';
import { FieldBox, TextInput } from '@app/core/forms';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ActionButton, CheckIcon, ErrorBanner, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { platformLocale } from '@app/platform/display';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { myDisplayNameProvider } from '@app/providers/membersProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { StorefrontIcon } from '../establishmentIcons';
import { CountryField } from './CountryField';
import { createEstablishmentAndSeed } from './createEstablishmentAndSeed';
import { createEstablishmentErrorMessage } from './createEstablishmentErrorMessage';
import { EstablishmentTypeSelector } from './EstablishmentTypeSelector';

export interface CreateEstablishmentScreenProps {
  /** Closes the page; by default it goes back in the history. */
  readonly onClose?: (() => void) | undefined;
}

/** A manager who already has an establishment creates another one. */
export function CreateEstablishmentScreen({ onClose }: CreateEstablishmentScreenProps = {}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const activeName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const [name, setName] = useState('');
  const [type, setType] = useState('restaurant');
  // Passing a function computes the suggestion from the device's locale on the first render only,
  // so a country the user picks later is not overwritten.
  const [country, setCountry] = useState(() => Countries.forNewEstablishment(platformLocale()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The trailing comma marks a type parameter; in a TSX file a bare <T> would be parsed as an
  // element.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  const create = async () => {
    // Blanks around the name are removed before it is tested and sent: '  Annex ' is created as
    // 'Annex', and a name of blanks stops before the busy state is set.
    const trimmed = name.trim();
    if (trimmed === '') return;
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside the one now running.
    setError(null);
    try {
      // The manager's name is read from the store at this moment; the page does not subscribe to
      // it and is not redrawn when it changes.
      await createEstablishmentAndSeed(store, {
        country,
        name: trimmed,
        managerName: store.get(myDisplayNameProvider),
        type,
      });
      // The user may have left during the call. Going back then would leave whichever page is now
      // open. The finally block still runs after this return.
      if (!mounted.current) return;
      if (onClose) onClose();
      else void navigate(-1);
    } catch (e) {
      // After a failed seeding the establishment exists and is selected; the page stays to say so.
      if (mounted.current) setError(createEstablishmentErrorMessage(l10n, e));
    } finally {
      // Runs after success and failure alike, so a page that stays open gets its fields and button
      // back.
      if (mounted.current) setBusy(false);
    }
  };

  const onDone = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter is ignored while a creation runs, so the keyboard cannot start a second one. Other
    // keys pass through untouched.
    if (event.key !== 'Enter' || busy) return;
    event.preventDefault();
    void create();
  };

  return (
    <ReturnScaffold
      title={t({
        fr: 'Nouvel établissement',
        en: 'New establishment',
        es: 'Nuevo establecimiento',
      })}
      backLabel={t({ fr: 'Retour', en: 'Back', es: 'Atrás' })}
      icon={StorefrontIcon}
      establishmentName={activeName}
      maxWidth={760}
      onBack={onClose}
      body={
        <OutlinedCard
          padding={20}
          child={
            <div style={{ display: 'grid', gap: 16 }}>
              <FieldBox
                label={t({
                  fr: "Nom de l'établissement",
                  en: 'Establishment name',
                  es: 'Nombre del establecimiento',
                })}
                child={
                  <TextInput
                    value={name}
                    onChange={(e) => setName(e.target.value)}
                    placeholder={t({
                      fr: 'ex. Mon Restaurant',
                      en: 'e.g. My Restaurant',
                      es: 'p. ej. Mi Restaurante',
                    })}
                    autoCapitalize="sentences"
                    enterKeyHint="done"
                    onKeyDown={onDone}
                    disabled={busy}
                  />
                }
              />
              <EstablishmentTypeSelector type={type} onChanged={setType} enabled={!busy} />
              <CountryField country={country} onChanged={setCountry} enabled={!busy} />
              {error !== null && <ErrorBanner text={error} />}
              <ActionButton
                label={t({ fr: 'Créer', en: 'Create', es: 'Crear' })}
                icon={CheckIcon}
                tone="corail"
                size="normal"
                expand
                busy={busy}
                onPressed={() => void create()}
              />
            </div>
          }
        />
      }
    />
  );
}
