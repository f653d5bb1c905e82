/*
 * Shows the form that creates an establishment, with a way out to the invitation code screen. The
 * fields are local state; on submit the name is trimmed and validated, then everything is handed
 * to the shared create-and-seed step together with the store. A refused name is reported at its
 * field, and a failed creation in a banner, or as a notice once the screen is gone. Success
 * triggers no navigation here. While a creation runs, the busy flag disables the inputs and blocks
 * a second submission.
 */
import { useStore } from 'jotai/react';
import { useId, useState, type KeyboardEvent } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { Countries } from '@app/core/countries/countries';
import { kSectionLabelStyle, textRoles } from '@app/core/theme/textStyles';
import { palette } from '@app/core/theme/palette';
import { ActionButton, CheckIcon, ErrorBanner } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { platformLocale } from '@app/platform/display';
import { validateName } from '@app/core/forms/validateName';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { EntryHandwritten, EntryPage, useEntryNavigator } from '@app/features/auth';
import { ManagerIcon } from '@app/core/widgets/entryIcons';
import { useMounted } from '@app/shared/hooks/useMounted';
import {
  CountryField,
  createEstablishmentAndSeed,
  createEstablishmentErrorMessage,
  EstablishmentTypeSelector,
  JoinWithCodeScreen,
} from '@app/features/establishment';
import { GuideCard, GuideStep, ProgressBar } from './OnboardingGuide';

/** A signed-in manager without any establishment creates the first one, or joins one. */
export function OnboardingScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigator = useEntryNavigator();
  // Read after the creation has been awaited, when the screen may no longer exist.
  const mounted = useMounted();
  // Holds the text exactly as typed; trimming waits until submission, so spaces between words can
  // be typed normally.
  const [name, setName] = useState('');
  // The accounts here carry no display name of their own, so the manager is asked for one.
  const [managerName, setManagerName] = useState('');
  const [type, setType] = useState('restaurant');
  // The initializer function runs on the first render only, so later renders do not overwrite the
  // user's choice.
  const [country, setCountry] = useState(() => Countries.forNewEstablishment(platformLocale()));
  const [busy, setBusy] = useState(false);
  // Failure of the creation as a whole, kept apart from nameError, which belongs to one field and
  // disappears when that field is edited.
  const [error, setError] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  // A generated id is unique in the page, so the focus jump below finds this form's own field.
  const managerFieldId = useId();
  // The comma after T is needed in a TSX file, where a bare <T> would be read as the start of an
  // element.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  // Used by both the button and the Enter key of the last field. It handles its own failures, so
  // callers need not wait for it or catch anything.
  const create = async () => {
    const trimmed = name.trim();
    // Validation comes before busy is set, so a refused name leaves the form unlocked. For
    // example, three spaces become an empty string, the refusal is stored and nothing is sent.
    const refused = validateName(l10n, trimmed);
    if (refused !== undefined) {
      setNameError(refused);
      return;
    }
    // Messages from an earlier attempt are cleared along with the lock, so a retry does not show
    // an old failure while it runs.
    setBusy(true);
    setError(null);
    setNameError(null);
    try {
      // Only the establishment name is trimmed here; the manager's name is passed on as typed.
      await createEstablishmentAndSeed(store, {
        country,
        name: trimmed,
        managerName,
        type,
      });
    } catch (e) {
      // Built before the mounted check because both outlets need it: the banner while the form is
      // visible, the notice when it is not.
      const message = createEstablishmentErrorMessage(l10n, e);
      // The gate may already have replaced this screen with the new establishment.
      if (mounted.current) setError(message);
      else showNotice(message);
    } finally {
      // Placed in finally so that the form unlocks after success as well as failure, provided it
      // is still on screen.
      if (mounted.current) setBusy(false);
    }
  };

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect, and Enter does nothing of its own while a creation is
    // running.
    if (event.key !== 'Enter' || busy) return;
    event.preventDefault();
    // Moves on to the manager's name instead of submitting, in line with the "next" hint on the
    // keyboard.
    document.getElementById(managerFieldId)?.focus();
  };
  const onDone = (event: KeyboardEvent<HTMLInputElement>) => {
    // The busy check matters here because this path does not go through the button: without it a
    // repeated Enter could start a second creation.
    if (event.key !== 'Enter' || busy) return;
    event.preventDefault();
    void create();
  };

  // The steps are fixed for this screen: the account exists, the establishment is in progress, and
  // the start is still ahead. The bar shows 1/3 because it counts finished steps, while the label
  // above it names the second step as the current one. The invitation button loses its handler
  // while busy, so the user cannot leave for the other screen in the middle of a creation.
  return (
    <EntryPage maxWidth={480}>
      <GuideCard>
        <div style={{ display: 'grid', gap: 6 }}>
          <h1 style={{ ...textRoles.headlineSmall, margin: 0 }}>
            {t({
              fr: 'Créez votre établissement',
              en: 'Create your establishment',
              es: 'Crea tu establecimiento',
            })}
          </h1>
          <p style={{ ...textRoles.bodyMedium, margin: 0 }}>
            {t({
              fr: 'Donnez-lui un nom et choisissez son type — tout pourra être modifié ensuite.',
              en: 'Give it a name and pick its type — everything can be changed later.',
              es: 'Ponle un nombre y elige su tipo — todo se puede cambiar después.',
            })}
          </p>
        </div>
        <div style={{ display: 'grid', gap: 8 }}>
          <span style={{ ...kSectionLabelStyle, textTransform: 'uppercase' }}>
            {t({ fr: 'Étape 2 sur 3', en: 'Step 2 of 3', es: 'Paso 2 de 3' })}
          </span>
          <ProgressBar
            fraction={1 / 3}
            label={t({
              fr: 'Progression de la mise en place',
              en: 'Setup progress',
              es: 'Progreso de la configuración',
            })}
          />
        </div>
        <ol style={{ listStyle: 'none', padding: 0, margin: 0, display: 'grid', gap: 8 }}>
          <GuideStep
            number={1}
            state="done"
            text={t({ fr: 'Compte créé', en: 'Account created', es: 'Cuenta creada' })}
          />
          <GuideStep
            number={2}
            state="current"
            text={t({
              fr: 'Votre établissement',
              en: 'Your establishment',
              es: 'Tu establecimiento',
            })}
          />
          <GuideStep
            number={3}
            state="upcoming"
            text={t({ fr: 'Mise en route', en: 'Getting started', es: 'Puesta en marcha' })}
          />
        </ol>
        <hr style={{ border: 0, borderTop: `1px solid ${palette.outlineVariant}`, margin: 0 }} />
        <FieldBox
          label={t({
            fr: "Nom de l'établissement",
            en: 'Establishment name',
            es: 'Nombre del establecimiento',
          })}
          error={nameError ?? undefined}
          child={
            <TextInput
              value={name}
              onChange={(e) => {
                setName(e.target.value);
                // Any edit removes the refusal at once; the new text is not checked until the next
                // submission.
                setNameError(null);
              }}
              placeholder={t({
                fr: 'ex. Mon Restaurant',
                en: 'e.g. My Restaurant',
                es: 'p. ej. Mi Restaurante',
              })}
              autoCapitalize="words"
              enterKeyHint="next"
              onKeyDown={onNameKey}
              disabled={busy}
            />
          }
        />
        <FieldBox
          label={t({ fr: 'Votre nom', en: 'Your name', es: 'Su nombre' })}
          help={t({
            fr: 'Affiché à côté de ce que vous validez et dans les registres',
            en: 'Shown next to what you validate and in the registers',
            es: 'Se muestra junto a lo que valida y en los registros',
          })}
          child={
            <TextInput
              id={managerFieldId}
              value={managerName}
              onChange={(e) => setManagerName(e.target.value)}
              autoCapitalize="words"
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
        <ActionButton
          label={t({
            fr: "J'ai un code d'invitation",
            en: 'I have an invitation code',
            es: 'Tengo un código de invitación',
          })}
          icon={ManagerIcon}
          tone="ligne"
          size="normal"
          expand
          onPressed={busy ? undefined : () => navigator.push(<JoinWithCodeScreen />)}
        />
        <EntryHandwritten
          text={t({
            fr: '~ 2 minutes, promis ~',
            en: '~ 2 minutes, promise ~',
            es: '~ 2 minutos, prometido ~',
          })}
        />
      </GuideCard>
    </EntryPage>
  );
}
