/*
 * Redeems an invitation code and makes the joined establishment the selected one. Enter in the
 * field and the button both call join, which sends one request at a time. Success selects the
 * establishment, shows a notice and pops the page; failure shows a banner and leaves the code in
 * place for another try. The selection lives in a shared cell, so it outlasts this page.
 */
import { useAtomValue, useSetAtom } from 'jotai/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { FieldBox } from '@app/core/forms';
import { kBigValueStyle } from '@app/core/theme';
import { ActionButton, ErrorBanner, LineIcon, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { selectedEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { invitationServiceProvider } from '@app/providers/codes/codesProviders';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { CodeInput, EntryPage, EntryTitle, useEntryNavigator } from '@app/features/auth';
import {
  isNetworkFailure,
  isTooManyCodeAttempts,
  noNetworkText,
  tooManyCodeAttemptsText,
} from '@app/features/auth';
import { ManagerIcon } from '@app/core/widgets/entryIcons';
import { useMounted } from '@app/shared/hooks/useMounted';

/**
 * Caps what the field accepts. It is not a minimum: join sends a shorter code as well.
 */
const codeLength = 8;

/** A signed-in user joins an establishment with the invitation code of its manager. */
export function JoinWithCodeScreen() {
  const l10n = useAppLocalizations();
  const invitations = useAtomValue(invitationServiceProvider);
  const select = useSetAtom(selectedEstablishmentIdProvider);
  const navigator = useEntryNavigator();
  // Read after the request, as the user may have left the page while it was running.
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render. Two Enter keys in quick
  // succession can both see busy as false, but not both see this as false.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // The comma after T is needed in a .tsx file, where a bare type parameter would be read as the
  // start of an element.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  // Handles its own failures by turning them into the banner text, so its callers can ignore the
  // promise.
  const join = async () => {
    // Spaces alone count as blank, and spaces around a code are not sent.
    const trimmed = code.trim();
    // A second done key before the first render of the busy state sends nothing.
    if (trimmed === '' || running.current) return;
    // Set before the first await, so that no second call can slip in between the check and the
    // request.
    running.current = true;
    setBusy(true);
    // Takes away the message of the previous try while the new one runs.
    setError(null);
    try {
      const joined = await invitations.redeem(trimmed);
      // Once the page is gone the answer changes nothing here: no selection, no notice, and no pop
      // that could close another page.
      if (!mounted.current) return;
      // Done before the pop, so the page underneath comes back with the new establishment already
      // selected.
      select(joined.establishmentId);
      const name = joined.establishmentName;
      showNotice(
        t({
          fr: `Vous avez rejoint « ${name} ».`,
          en: `You joined “${name}”.`,
          es: `Te has unido a “${name}”.`,
        }),
      );
      // running and busy stay set on success, since the page is closing and must not send the used
      // code again.
      navigator.pop();
    } catch (e) {
      // Released before the mounted check and together with busy below; otherwise the button would
      // look ready while join returned at once.
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      // The two recognised causes are tested first, and every other error falls through to the
      // invalid-code text. An 'unavailable' error, for instance, reports the missing network and
      // does not blame the code.
      setError(
        isNetworkFailure(e)
          ? noNetworkText(l10n)
          : isTooManyCodeAttempts(e)
            ? tooManyCodeAttemptsText(l10n)
            : t({
                fr: 'Code invalide, expiré ou déjà utilisé.',
                en: 'Invalid, expired or already used code.',
                es: 'Código no válido, caducado o ya utilizado.',
              }),
      );
    }
  };

  // Gives the keyboard's done key the same effect as the button.
  const onDone = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps the browser from adding its own action for Enter to the join.
    event.preventDefault();
    void join();
  };

  // While busy, the field is disabled and the button shows its busy state, so the code on screen
  // stays the one that was sent.
  return (
    <EntryPage maxWidth={420} backLabel={t({ fr: 'Retour', en: 'Back', es: 'Atrás' })}>
      <OutlinedCard
        padding={20}
        child={
          <div style={{ display: 'grid', gap: 16 }}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <LineIcon icon={ManagerIcon} size={52} />
            </div>
            <EntryTitle
              title={t({
                fr: 'Rejoindre un établissement',
                en: 'Join an establishment',
                es: 'Unirse a un establecimiento',
              })}
              subtitle={t({
                fr: "Saisissez le code d'invitation fourni par le gérant.",
                en: 'Enter the invitation code given by the manager.',
                es: 'Introduce el código de invitación proporcionado por el gerente.',
              })}
            />
            <FieldBox
              label={t({
                fr: "Code d'invitation",
                en: 'Invitation code',
                es: 'Código de invitación',
              })}
              child={
                <CodeInput
                  value={code}
                  onCodeChange={setCode}
                  maxLength={codeLength}
                  placeholder="ABCD2345"
                  style={{ ...kBigValueStyle, textAlign: 'center', letterSpacing: '0.2em' }}
                  onKeyDown={onDone}
                  disabled={busy}
                />
              }
            />
            {error !== null && <ErrorBanner text={error} />}
            <ActionButton
              label={t({ fr: 'Rejoindre', en: 'Join', es: 'Unirse' })}
              tone="corail"
              size="normal"
              expand
              busy={busy}
              onPressed={() => void join()}
            />
          </div>
        }
      />
    </EntryPage>
  );
}
