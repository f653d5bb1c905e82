/*
 * Shows the tablets paired to the active establishment, together with the pairing codes still
 * waiting to be used. The device list and the codes are read from two separate providers, and the
 * state of the device list alone picks the body: spinner, error banner or list. Each row action
 * gets the establishment id and the device, asks the user something in a sheet, and then, for a
 * rename or a removal, sends its promise through the shared write helper. Adding a tablet opens
 * the pairing code sheet, and changing the access opens an editor sheet that receives the same two
 * values. Nothing here edits the list locally after a write; what is drawn comes from the
 * provider's value.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  CloseIcon,
  EmptyNote,
  ErrorBanner,
  IconSquareButton,
  ListLine,
  PageHeader,
  Pill,
  promptName,
  showConfirmSheet,
  showSheet,
  WaitingSpinner,
  type PillTone,
} from '@app/core/widgets';
import { plural, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import type { PairedDevice } from '@app/models/pairedDevice';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { devicesProvider } from '@app/providers/membersProviders';
import {
  pairingServiceProvider,
  pendingPairingCodesProvider,
} from '@app/providers/codes/codesProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { TabletIcon } from '@app/core/widgets/entryIcons';
import { useMounted } from '@app/shared/hooks/useMounted';
import { LockIcon, PencilIcon } from '../establishmentIcons';
import { PendingCodesSection } from './PendingCodesSection';
import { AccessEditorSheet } from './AccessEditorSheet';
import { accessDescription, accessTitle, genericError, tabletName } from './deviceTexts';
import { showPairingCodeSheet } from './PairingCodeSheet';

/**
 * Typed as a full record, so adding an access value to the model fails to compile until it gets a
 * tone here.
 */
const pillTones: Record<DeviceSettingsAccess, PillTone> = {
  none: 'alert',
  open: 'ok',
  pin: 'solid',
};

/** The kitchen tablets paired to the active establishment. */
export function DevicesScreen() {
  const l10n = useAppLocalizations();
  // The store itself is kept so that handlers can read a provider at the moment of a write,
  // without subscribing the screen to it.
  const store = useStore();
  // Handlers check this after each await, because the user can leave the screen while a sheet is
  // open or a write is running.
  const mounted = useMounted();
  const wide = useIsWideShell();
  // Null means no establishment is active. The screen still draws then, but the add button and the
  // row actions lose their handlers.
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const devices = useAtomValue(devicesProvider);
  const pendingCodes = useAtomValue(pendingPairingCodesProvider);
  const pairing = useAtomValue(pairingServiceProvider);
  // The comma in the type parameter list is needed in a TSX file, where a bare T in angle brackets
  // would be parsed as a JSX tag.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  const title = t({ fr: 'Tablettes', en: 'Tablets', es: 'Tabletas' });
  const addLabel = t({ fr: 'Ajouter une tablette', en: 'Add a tablet', es: 'Añadir una tableta' });
  // Without an establishment there is nothing to create a code for, so the handler is undefined
  // and no sheet can open with a null id.
  const add =
    establishmentId === null ? undefined : () => void showPairingCodeSheet(establishmentId);

  // The promise passed in has already been started by the caller. This only hands it to the write
  // policy under a reason string and turns a rejection into a notice, so callers awaiting it need
  // no catch of their own.
  const write = async (run: Promise<void>, reason: string) => {
    try {
      await commitWrite(store, run, { reason });
    } catch {
      // The failure can arrive after the screen is gone, in which case it is dropped silently.
      if (mounted.current) showNotice(genericError(l10n));
    }
  };

  // The prompt starts from the stored name, not the fallback text of the row, so a tablet without
  // a name opens an empty field instead of saving the word "Tablet" as its name.
  const rename = async (id: string, device: PairedDevice) => {
    const name = await promptName({
      title: t({ fr: 'Renommer la tablette', en: 'Rename tablet', es: 'Renombrar la tableta' }),
      label: t({
        fr: 'Nom de cet appareil (optionnel)',
        en: 'Name of this device (optional)',
        es: 'Nombre de este dispositivo (opcional)',
      }),
      initial: device.name,
      maxLength: 60,
      capitalization: 'none',
      confirmLabel: t({ fr: 'Enregistrer', en: 'Save', es: 'Guardar' }),
      cancelLabel: t({ fr: 'Annuler', en: 'Cancel', es: 'Cancelar' }),
    });
    // Both an undefined answer and one made only of spaces end here with no write. Otherwise the
    // trimmed text is sent, so " Grill " is stored as "Grill".
    if (!mounted.current || name === undefined || name.trim() === '') return;
    // The service is looked up after the prompt, so the write uses the one current at that time.
    // The id, in contrast, was fixed when the row was drawn, so a change of active establishment
    // while the prompt is open does not redirect the write.
    const service = store.get(establishmentServiceProvider);
    await write(service.renameDevice(id, device.id, name.trim()), 'establishment.renameDevice');
  };

  const remove = async (id: string, device: PairedDevice) => {
    // The fallback name is used here as well, so the question still reads properly for a tablet
    // without a name.
    const name = tabletName(l10n, device);
    const removeLabel = t({
      fr: 'Retirer la tablette',
      en: 'Remove tablet',
      es: 'Quitar la tableta',
    });
    // The same label serves as title and confirm button, so the button names the action instead of
    // a bare yes.
    const confirmed = await showConfirmSheet({
      title: removeLabel,
      confirmLabel: removeLabel,
      destructive: true,
      message: t({
        fr: `Retirer « ${name} »\u202f? Elle perdra immédiatement tout accès à cet établissement. Un nouveau code d'appairage sera nécessaire pour la réutiliser.`,
        en: `Remove "${name}"? It will immediately lose all access to this establishment. A new pairing code will be needed to use it again.`,
        es: `¿Quitar "${name}"? Perderá inmediatamente todo acceso a este establecimiento. Hará falta un nuevo código de vinculación para volver a usarla.`,
      }),
    });
    // The removal request is created only below this line, so refusing, or leaving the screen
    // before answering, sends nothing.
    if (!confirmed || !mounted.current) return;
    const service = store.get(establishmentServiceProvider);
    await write(service.removeDevice(id, device.id), 'establishment.removeDevice');
  };

  // The sheet receives the device as it was when its row was drawn. It is opened without waiting
  // for a result, and any saving is left to the sheet.
  const editAccess = (id: string, device: PairedDevice) =>
    void showSheet(() => <AccessEditorSheet establishmentId={id} device={device} />);

  // The order of the tests matters: a reload that still holds a value skips the spinner and falls
  // through to the list, so the rows do not vanish during a refresh.
  let body;
  if (devices.kind === 'loading' && !devices.hasValue) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <WaitingSpinner />
      </div>
    );
  } else if (devices.kind === 'error') {
    // An error replaces the whole body even if an older list is still held, which also hides the
    // add button and the pending codes.
    body = (
      <ErrorBanner
        text={t({ fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' })}
      />
    );
  } else {
    // From here on the value is treated as a list; a missing one counts as empty and leads to the
    // empty note.
    const list = devices.value ?? [];
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        <PageHeader
          title={title}
          subtitle={plural(l10n, list.length, {
            zero: t({ fr: 'Aucune tablette', en: 'No tablet', es: 'Ninguna tableta' }),
            one: t({ fr: '1 tablette', en: '1 tablet', es: '1 tableta' }),
            // The translated words begin with a space because they are glued to the number: 3
            // gives "3 tablets".
            other: (n) => `${n}${t({ fr: ' tablettes', en: ' tablets', es: ' tabletas' })}`,
          })}
          actionsOnly={!wide}
          actions={
            // The empty note carries the only add button, so the page shows one.
            list.length === 0
              ? []
              : [
                  <ActionButton
                    key="add"
                    label={addLabel}
                    tone="sapin"
                    size="small"
                    onPressed={add}
                  />,
                ]
          }
        />
        {list.length === 0 ? (
          <EmptyNote
            title={title}
            text={t({
              fr: 'Aucune tablette appairée. Ajoutez-en une avec le bouton « Ajouter une tablette ».',
              en: 'No paired tablet. Add one with the "Add a tablet" button.',
              es: 'Ninguna tableta vinculada. Añade una con el botón "Añadir una tableta".',
            })}
            icon={TabletIcon}
            action={<ActionButton label={addLabel} size="normal" onPressed={add} />}
          />
        ) : (
          list.map((device) => {
            const id = establishmentId;
            // Binds an action to this row's device. With no active establishment it yields
            // undefined instead of a function, so an action's id parameter is never null.
            const on = (action: (id: string, device: PairedDevice) => unknown) =>
              id === null ? undefined : () => void action(id, device);
            return (
              <ListLine
                key={device.id}
                title={tabletName(l10n, device)}
                subtitle={accessDescription(l10n, device.settingsAccess)}
                leading={<TabletIcon />}
                status={
                  wide ? (
                    <Pill
                      text={accessTitle(l10n, device.settingsAccess)}
                      tone={pillTones[device.settingsAccess]}
                    />
                  ) : undefined
                }
                onTap={on(editAccess)}
                badges={[
                  // A lock alone does not say what it opens: this one is written out.
                  <ActionButton
                    key="access"
                    icon={LockIcon}
                    tone="ligne"
                    size="small"
                    label={t({
                      fr: 'Accès au paramétrage',
                      en: 'Settings access',
                      es: 'Acceso a los ajustes',
                    })}
                    onPressed={on(editAccess)}
                  />,
                  <IconSquareButton
                    key="rename"
                    icon={PencilIcon}
                    tooltip={t({ fr: 'Renommer', en: 'Rename', es: 'Renombrar' })}
                    onPressed={on(rename)}
                  />,
                  <IconSquareButton
                    key="remove"
                    icon={CloseIcon}
                    danger
                    tooltip={t({
                      fr: 'Retirer la tablette',
                      en: 'Remove tablet',
                      es: 'Quitar la tableta',
                    })}
                    onPressed={on(remove)}
                  />,
                ]}
              />
            );
          })
        )}
        <PendingCodesSection
          title={t({
            fr: "Codes d'appairage en cours",
            en: 'Pairing codes in progress',
            es: 'Códigos de emparejamiento en curso',
          })}
          codes={pendingCodes}
          onCancel={(code) => pairing.revokeCode(code.code)}
        />
      </div>
    );
  }

  // The scaffold wraps every body, so the title and the way back stay available while loading and
  // after an error.
  return (
    <ReturnScaffold
      title={title}
      backLabel={t({ fr: 'Retour', en: 'Back', es: 'Atrás' })}
      icon={TabletIcon}
      establishmentName={establishmentName}
      maxWidth={760}
      body={body}
    />
  );
}
