import { useAtomValue, useStore } from 'jotai/react';
import { useReducer, useState, type ReactNode } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { verifySettingsPin } from '@app/models/settingsPin';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { currentDeviceProvider } from '@app/providers/membersProviders';
import { invalidate } from '@app/shared/state/invalidate';
import { GateLoadingView } from '@app/shared/widgets/gateViews';
import { AccessDeniedScreen } from './AccessDeniedScreen';
import { GateUnlock, GateUnlockContext } from './GateUnlock';
import { isDeviceSessionProvider } from './moduleConfigAccess';
import { PinScreen } from './PinScreen';
import { backLabel, kSettingsMaxWidth, settingsTitle } from './settingsTexts';
import { SettingsGearIcon } from './settingsIcons';

export class IncorrectPinError extends Error {
  readonly code = 'incorrect';
  constructor() {
    super('incorrect');
    this.name = 'IncorrectPinError';
  }
}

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
  const isDevice = useAtomValue(isDeviceSessionProvider);
  if (!isDevice) return children;
  return <DeviceGate unlock={unlock}>{children}</DeviceGate>;
}

function DeviceGate({ children, unlock: given }: ModulesGateProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const device = useAtomValue(currentDeviceProvider);
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const [own] = useState(() => new GateUnlock());
  const unlock = given ?? own;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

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

  // Watched again after a page pushed over this one closes: the last record stands meanwhile.
  if (device.kind === 'loading' && !device.hasValue) return <GateLoadingView />;
  // A record the server has not confirmed yet cannot tell the access either.
  if (device.kind === 'error' || device.value === undefined) {
    return frame(
      <AccessDeniedScreen
        message={verificationMessage(l10n)}
        onRetry={() => invalidate(store, currentDeviceProvider)}
      />,
    );
  }
  const record = device.value ?? null;
  const access = record?.settingsAccess ?? 'open';
  // Pages pushed from the child share this gate's unlock (see `useGateUnlock`).
  const child = <GateUnlockContext.Provider value={unlock}>{children}</GateUnlockContext.Provider>;
  if (access === 'open') return child;
  if (access === 'none') return frame(<AccessDeniedScreen message={disabledMessage(l10n)} />);
  if (unlock.unlocked) return child;
  if (!record?.hasPin) return frame(<AccessDeniedScreen message={missingPinMessage(l10n)} />);

  // The PIN is checked against the record as it stands when the fourth digit is typed.
  const submit = async (pin: string) => {
    const current = store.get(currentDeviceProvider).value;
    if (!(await verifySettingsPin(pin, current?.settingsPin))) throw new IncorrectPinError();
    unlock.unlock();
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
      errorText={textFor(l10n, { fr: 'Code incorrect', en: 'Incorrect PIN', es: 'PIN incorrecto' })}
      submit={submit}
    />,
  );
}
