import { useAtomValue, useStore } from 'jotai/react';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { WrapPushedPages } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { currentDeviceProvider } from '@app/providers/membersProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { settingsUnlockServiceProvider } from '@app/providers/settingsUnlock/settingsUnlockProviders';
import {
  IncorrectPinError,
  PinWaitError,
} from '@app/services/settingsUnlock/settingsUnlockService';
import { invalidate } from '@app/shared/state/invalidate';
import { GateLoadingView } from '@app/kit/widgets/gateViews';
import { AccessDeniedScreen } from './AccessDeniedScreen';
import { GateUnlock, GateUnlockContext } from './GateUnlock';
import { PinRefusal, PinScreen } from './PinScreen';
import { backLabel, kSettingsMaxWidth, settingsTitle } from './settingsTexts';
import { SettingsGearIcon } from './settingsIcons';

export interface ModulesGateProps {
  readonly children: ReactNode;
  /** The unlock of the page this gate guards; each new page should get a new one. */
  readonly unlock?: GateUnlock | undefined;
}

const disabledMessage = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: 'Le paramétrage des modules est désactivé sur cette tablette.',
    en: 'Module settings are disabled on this tablet.',
    es: 'Los ajustes de los módulos están desactivados en esta tableta.',
  });

const missingPinMessage = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: "Cette tablette exige un code PIN, mais aucun n'a été défini. Demandez au responsable de le fixer dans Paramétrage › Tablettes.",
    en: 'This tablet requires a PIN, but none has been set. Ask the manager to define it in Settings › Tablets.',
    es: 'Esta tableta requiere un PIN, pero no se ha definido ninguno. Pide al gerente que lo defina en Ajustes › Tabletas.',
  });

const verificationMessage = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: "Impossible de vérifier l'accès au paramétrage pour le moment. Vérifiez la connexion et réessayez.",
    en: 'Settings access cannot be verified right now. Check the connection and try again.',
    es: 'No se puede verificar el acceso a los ajustes en este momento. Comprueba la conexión e inténtalo de nuevo.',
  });

/**
 * Guards a module configuration page on a paired tablet by the tablet's settings access,
 * following its device record live; transparent for everyone else.
 */
export function ModulesGate({ children, unlock }: ModulesGateProps) {
  const session = useAtomValue(sessionProvider);
  // Closed until the session tells whether this is a tablet.
  if (session.kind === 'loading' && !session.hasValue) return <GateLoadingView />;
  if (session.value === undefined) return <DeviceGate unlock={unlock}>{children}</DeviceGate>;
  if (!session.value.isDevice) return children;
  return <DeviceGate unlock={unlock}>{children}</DeviceGate>;
}

/**
 * Holds the unlock for as long as the page is shown, and passes it to the pages pushed from
 * it, so that what the gated page opens keeps it and closing them all ends it.
 */
function UnlockHold({ unlock, children }: { unlock: GateUnlock; children: ReactNode }) {
  useEffect(() => unlock.hold(), [unlock]);
  const wrap = useCallback(
    (page: ReactNode) => <UnlockHold unlock={unlock}>{page}</UnlockHold>,
    [unlock],
  );
  return (
    <GateUnlockContext.Provider value={unlock}>
      <WrapPushedPages wrap={wrap}>{children}</WrapPushedPages>
    </GateUnlockContext.Provider>
  );
}

function DeviceGate({ children, unlock: given }: ModulesGateProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const session = useAtomValue(sessionProvider);
  const device = useAtomValue(currentDeviceProvider);
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const [own] = useState(() => new GateUnlock());
  const unlock = given ?? own;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const remaining = unlock.remainingMs;
  // The PIN is asked again once the server's unlock has run out.
  useEffect(() => {
    if (remaining <= 0) return;
    const timer = setTimeout(rebuild, remaining + 50);
    return () => clearTimeout(timer);
  }, [remaining]);

  const frame = (body: ReactNode) => (
    <ReturnScaffold
      title={settingsTitle(l10n)}
      backLabel={backLabel(l10n)}
      establishmentName={establishmentName}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={body}
    />
  );

  const unverifiable = (retry: () => void) =>
    frame(<AccessDeniedScreen message={verificationMessage(l10n)} onRetry={retry} />);
  if (session.kind === 'error') return unverifiable(() => invalidate(store, sessionProvider));
  // Watched again after a page pushed over this one closes: the last record stands meanwhile.
  if (device.kind === 'loading' && !device.hasValue) return <GateLoadingView />;
  // A record the server has not confirmed yet cannot tell the access either.
  if (device.kind === 'error' || device.value === undefined) {
    return unverifiable(() => invalidate(store, currentDeviceProvider));
  }
  const record = device.value ?? null;
  const access = record?.settingsAccess ?? 'open';
  const child = <UnlockHold unlock={unlock}>{children}</UnlockHold>;
  if (access === 'open') return child;
  if (access === 'none') return frame(<AccessDeniedScreen message={disabledMessage(l10n)} />);
  if (unlock.unlocked) return child;
  if (!record?.hasPin) return frame(<AccessDeniedScreen message={missingPinMessage(l10n)} />);

  // Only the server knows whether the PIN is right; it counts the tries and sets the waits.
  const submit = async (pin: string) => {
    const service = store.get(settingsUnlockServiceProvider);
    try {
      const grant = await service.unlock(pin);
      unlock.unlock(grant.validMs, () => void service.lock().catch(() => undefined));
    } catch (error) {
      if (error instanceof IncorrectPinError)
        throw new PinRefusal(incorrectText(l10n), error.waitMs);
      if (error instanceof PinWaitError) throw new PinRefusal(waitText(l10n), error.waitMs);
      throw new PinRefusal(unreachableText(l10n), 0);
    }
    rebuild();
  };
  return frame(
    <PinScreen
      key="pin-verify"
      title={textFor(l10n, {
        fr: 'Saisissez votre code PIN',
        en: 'Enter your PIN',
        es: 'Introduce tu PIN',
      })}
      submit={submit}
    />,
  );
}

const incorrectText = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Code incorrect', en: 'Incorrect PIN', es: 'PIN incorrecto' });

const waitText = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: 'Trop d\u2019essais.',
    en: 'Too many attempts.',
    es: 'Demasiados intentos.',
  });

const unreachableText = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: 'Code non vérifié\u202f: le serveur est injoignable. Vérifiez la connexion et réessayez.',
    en: 'PIN not checked: the server cannot be reached. Check the connection and try again.',
    es: 'PIN no verificado: no se puede contactar con el servidor. Comprueba la conexión e inténtalo de nuevo.',
  });
