/*
 * Requests a pairing code for one establishment and shows it in large type with instructions for
 * the tablet. The request starts when the sheet mounts, and its outcome moves a single state value
 * from waiting to either the code or a failure. There is no retry inside the sheet; opening it
 * again mounts a new one, which makes a new request.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useState } from 'react';
import { kBigValueStyle } from '@app/core/theme';
import {
  ActionButton,
  ErrorBanner,
  SheetHeader,
  showSheet,
  useSheetControl,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import { genericError } from './deviceTexts';

/**
 * A tagged union, so a code can be read only in the state that has one, and a spinner and an error
 * cannot show together.
 */
type CodeState = { kind: 'waiting' } | { kind: 'code'; code: string } | { kind: 'failed' };

/** Asks for one new code per opening; a late answer after closing is dropped. */
export function PairingCodeSheet({ establishmentId }: { establishmentId: string }) {
  const l10n = useAppLocalizations();
  const pairing = useAtomValue(pairingServiceProvider);
  const sheet = useSheetControl();
  const [state, setState] = useState<CodeState>({ kind: 'waiting' });
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);

  // Creating a code is a request to the service, so it belongs in an effect and not in the render,
  // which may run many times. A change of service or establishment runs it again.
  useEffect(() => {
    // This flag belongs to one run of the effect. After a rerun, an answer from the earlier
    // request finds its own flag false and cannot overwrite the newer one.
    let shown = true;
    // The second argument handles the rejection, so a failed request ends in the error banner and
    // not as an unhandled promise.
    pairing.createPairingCode(establishmentId).then(
      (code) => shown && setState({ kind: 'code', code }),
      () => shown && setState({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [pairing, establishmentId]);

  return (
    <div style={{ display: 'grid', gap: 16 }}>
      <SheetHeader
        title={t({ fr: 'Ajouter une tablette', en: 'Add a tablet', es: 'Añadir una tableta' })}
      />
      {state.kind === 'waiting' && (
        <div style={{ display: 'grid', justifyItems: 'center', gap: 8 }}>
          <WaitingSpinner />
          <span>
            {t({ fr: 'Génération du code…', en: 'Generating code…', es: 'Generando el código…' })}
          </span>
        </div>
      )}
      {state.kind === 'code' && (
        <div style={{ display: 'grid', justifyItems: 'center', gap: 8, textAlign: 'center' }}>
          <output style={{ ...kBigValueStyle, fontSize: 40, letterSpacing: '0.3em' }}>
            {state.code}
          </output>
          <p style={{ margin: 0 }}>
            {t({
              fr: "Sur la tablette, touchez « J'ai un code d'appairage » et saisissez ce code (valable 15 min).",
              en: 'On the tablet, tap "I have a pairing code" and enter this code (valid 15 min).',
              es: 'En la tableta, pulsa "Tengo un código de vinculación" e introduce este código (válido 15 min).',
            })}
          </p>
        </div>
      )}
      {state.kind === 'failed' && <ErrorBanner text={genericError(l10n)} />}
      <ActionButton
        label={t({ fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        tone="ligne"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

/**
 * Resolves once the promise of the sheet does; no code is returned to the caller.
 */
export async function showPairingCodeSheet(establishmentId: string): Promise<void> {
  await showSheet(() => <PairingCodeSheet establishmentId={establishmentId} />);
}
