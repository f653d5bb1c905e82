/*
 * Shows the establishment's corrective actions and lets the person add, rename, archive or
 * restrict them to modules. The list comes from a subscribed provider, and changes go out through
 * the `useSettingsWrite` helper, which supplies the establishment id to each service call. No
 * local copy is kept, so a change becomes visible when the provider delivers a new list. Adding
 * and renaming share one pattern: ask for a name, write it, and ask again with the typed text if
 * the write fails. An empty module list means that the action is offered everywhere.
 */
import { useAtomValue, useStore } from 'jotai/react';
import type { ReactNode } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  ChoicePill,
  EmptyNote,
  ErrorBanner,
  IconSquareButton,
  LineIcon,
  ListLine,
  PageHeader,
  PlusIcon,
  promptName,
  showConfirmSheet,
  WaitingSpinner,
} from '@app/core/widgets';
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { CorrectiveAction } from '@app/models/correctiveAction';
import {
  correctiveActionServiceProvider,
  correctiveActionsProvider,
} from '@app/providers/correctiveActionsProviders';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { moduleShortLabel } from '@app/features/modules/module_registry_names';
import { isModuleKey, ModuleKey } from '@app/models/moduleKeys';
import { ActionIcon, BinIcon, PencilIcon, SettingsGearIcon } from './settingsIcons';
import { backLabel, cancelLabel, kSettingsMaxWidth, saveLabel } from './settingsTexts';
import { useSettingsWrite } from './useSettingsWrite';

/** The modules an action can be restricted to, in the order they are offered. */
export const kCorrectiveActionModuleKeys: readonly string[] = [
  ModuleKey.temperatures,
  ModuleKey.serviceTemperatures,
  ModuleKey.cooling,
  ModuleKey.reheating,
  ModuleKey.fryingOil,
  ModuleKey.calibration,
];

/** The keys after tapping a module's pill: added last when absent, removed when present. */
export function toggledModuleKeys(keys: readonly string[], key: string): string[] {
  // Returns a new array and leaves the action's own keys untouched. From ["cooling"], tapping
  // temperatures gives ["cooling", "temperatures"], while tapping cooling gives [], which widens
  // the action to every module.
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

const title = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: 'Actions correctives',
    en: 'Corrective actions',
    es: 'Acciones correctivas',
  });

/**
 * Used by both the sheet's title and the button of the empty state, so the two match.
 */
const addTitle = (l10n: AppLocalizations) =>
  textFor(l10n, {
    fr: 'Ajouter une action corrective',
    en: 'Add a corrective action',
    es: 'Añadir una acción correctiva',
  });

const addLabel = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Ajouter', en: 'Add', es: 'Añadir' });

/** The establishment's library of corrective actions: add, rename, delete, and where offered. */
export function CorrectiveActionsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  // Can hold a value or not, apart from its kind. The rendering below looks at the value first, so
  // the error banner appears only when there is no list to show.
  const actions = useAtomValue(correctiveActionsProvider);
  const t = (texts: { fr: string; en: string; es: string }) => textFor(l10n, texts);
  // Empty both while loading and when there really are no actions; code that must tell the two
  // apart checks `actions.hasValue`.
  const listed = actions.value ?? [];

  const write = useSettingsWrite(l10n);
  // Looked up at each write rather than kept from the render, so a retry after a long prompt uses
  // the service then in the store.
  const service = () => store.get(correctiveActionServiceProvider);

  // Adds at the end of the list: the order is the number of actions shown, 0 for an empty list and
  // 5 after five actions. A retry runs in the same closure, so it sends the same order as the
  // failed attempt.
  const add = async (typed?: string): Promise<void> => {
    const order = listed.length;
    // `initial` is left out on the first attempt and carries the refused name on a retry, so
    // nothing has to be typed again.
    const name = await promptName({
      title: addTitle(l10n),
      ...(typed === undefined ? {} : { initial: typed }),
      confirmLabel: addLabel(l10n),
      cancelLabel: cancelLabel(l10n),
    });
    // Undefined means the prompt was dismissed, and an empty string that only blanks were entered.
    // Neither is written, and both end the retries.
    if (name === undefined || name === '' || !mounted.current) return;
    const saved = await write('correctiveAction.add', (id) => service().add(id, name, order));
    // The function calls itself until the write succeeds, the person gives up or the screen goes
    // away. Without the mounted check, a sheet could open over another page.
    if (!saved && mounted.current) await add(name);
  };

  // Follows the same cycle as `add`. The first prompt offers the current label, and a retry offers
  // the name that failed to save.
  const rename = async (action: CorrectiveAction, typed?: string): Promise<void> => {
    const name = await promptName({
      title: t({ fr: 'Renommer', en: 'Rename', es: 'Renombrar' }),
      initial: typed ?? action.label,
      confirmLabel: saveLabel(l10n),
      cancelLabel: cancelLabel(l10n),
    });
    if (name === undefined || name === '' || !mounted.current) return;
    const saved = await write('correctiveAction.rename', (id) =>
      service().rename(id, action.id, name),
    );
    if (!saved && mounted.current) await rename(action, name);
  };

  // Deleting archives the action on the service, in keeping with the message that saved records
  // stay in the register. Unlike a name, a refused deletion leaves nothing typed to recover, so
  // the sheet is not opened again.
  const remove = async (action: CorrectiveAction) => {
    const deleteLabel = t({ fr: 'Supprimer', en: 'Delete', es: 'Eliminar' });
    const confirmed = await showConfirmSheet({
      title: deleteLabel,
      confirmLabel: deleteLabel,
      destructive: true,
      message: t({
        fr: `Supprimer « ${action.label} »\u202f? Les relevés déjà enregistrés restent au registre.`,
        en: `Delete "${action.label}"? Records already saved stay in the register.`,
        es: `¿Eliminar "${action.label}"? Los registros ya guardados se conservan en el registro.`,
      }),
    });
    if (!confirmed || !mounted.current) return;
    await write('correctiveAction.archive', (id) => service().archive(id, action.id));
  };

  // Sends the complete new list rather than the one key that changed, so the service needs no
  // knowledge of which pill was tapped. There is no confirmation, as another tap reverses the
  // choice.
  const setModuleKeys = (action: CorrectiveAction, keys: readonly string[]) =>
    void write('correctiveAction.setModuleKeys', (id) =>
      service().setModuleKeys(id, action.id, keys),
    );

  // The order of the branches matters: a missing value is handled first, because `listed` is empty
  // then too and a loading screen would otherwise claim that there are no actions.
  let body: ReactNode;
  if (!actions.hasValue) {
    body =
      actions.kind === 'error' ? (
        <ErrorBanner
          text={t({ fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' })}
        />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <WaitingSpinner />
        </div>
      );
  } else if (listed.length === 0) {
    // The arrow calls `add` without arguments, so nothing the button might pass can end up as the
    // typed name.
    body = (
      <EmptyNote
        title={title(l10n)}
        text={t({
          fr: 'Aucune action corrective. Ajoutez-en ou gardez les valeurs par défaut.',
          en: 'No corrective action. Add some or keep the defaults.',
          es: 'Ninguna acción correctiva. Añade algunas o conserva las predeterminadas.',
        })}
        icon={ActionIcon}
        action={
          <ActionButton label={addTitle(l10n)} icon={PlusIcon} onPressed={() => void add()} />
        }
      />
    );
  } else {
    // The whole line opens the rename sheet. Its buttons therefore sit in a span that stops clicks
    // and key presses from bubbling up to it; otherwise, deleting would open the rename sheet as
    // well. The module pills are placed outside the line and need no such guard.
    body = (
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 10 }}>
        {listed.map((action) => (
          <div key={action.id} data-action={action.id}>
            <ListLine
              title={action.label}
              leading={<LineIcon icon={ActionIcon} size={34} />}
              onTap={() => void rename(action)}
              badges={[
                <span
                  key="buttons"
                  style={{ display: 'flex', gap: 6 }}
                  onClick={stop}
                  onKeyDown={stop}
                >
                  <IconSquareButton
                    icon={PencilIcon}
                    tooltip={t({ fr: 'Renommer', en: 'Rename', es: 'Renombrar' })}
                    onPressed={() => void rename(action)}
                  />
                  <IconSquareButton
                    icon={BinIcon}
                    danger
                    tooltip={t({ fr: 'Supprimer', en: 'Delete', es: 'Eliminar' })}
                    onPressed={() => void remove(action)}
                  />
                </span>,
              ]}
            />
            <ModuleChips action={action} onChange={(keys) => setModuleKeys(action, keys)} />
          </div>
        ))}
      </div>
    );
  }

  // Until a list has arrived, the header shows no count and its add button is disabled, because
  // the order of a new action comes from the list's length.
  return (
    <ReturnScaffold
      title={title(l10n)}
      backLabel={backLabel(l10n)}
      establishmentName={establishmentName}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={
        // The column never grows past the page: long names and rows of chips wrap.
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
          <PageHeader
            title={title(l10n)}
            subtitle={
              actions.hasValue
                ? plural(l10n, listed.length, {
                    zero: t({ fr: 'Aucune action', en: 'No action', es: 'Ninguna acción' }),
                    one: t({ fr: '1 action', en: '1 action', es: '1 acción' }),
                    // The space is part of each text, so 5 gives "5 actions".
                    other: (n) => `${n}${t({ fr: ' actions', en: ' actions', es: ' acciones' })}`,
                  })
                : undefined
            }
            actions={[
              <ActionButton
                key="add"
                label={addLabel(l10n)}
                icon={PlusIcon}
                size="small"
                onPressed={actions.hasValue ? () => void add() : undefined}
              />,
            ]}
          />
          {body}
        </div>
      }
    />
  );
}

// The line itself renames: its buttons keep their taps to themselves.
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * `onChange` receives the full list of keys to save, not the key that was tapped.
 */
interface ModuleChipsProps {
  readonly action: CorrectiveAction;
  readonly onChange: (keys: readonly string[]) => void;
}

/**
 * Keeps no selection of its own: the pills reflect the action's keys, so a tap shows its effect
 * when the updated action comes back through the list.
 */
function ModuleChips({ action, onChange }: ModuleChipsProps) {
  const l10n = useAppLocalizations();
  const keys = action.moduleKeys;
  // With no keys, "All modules" is selected and cannot be tapped, while the module pills are all
  // unselected. Tapping one of those then restricts the action to that module alone.
  const all = keys.length === 0;
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 6,
        padding: '6px 0 0 50px',
      }}
    >
      <span style={{ font: 'var(--ts-bodySmall)', color: 'var(--ink-72)' }}>
        {textFor(l10n, { fr: 'Proposée dans', en: 'Offered in', es: 'Propuesta en' })}
      </span>
      <ChoicePill
        compact
        label={textFor(l10n, {
          fr: 'Tous les modules',
          en: 'All modules',
          es: 'Todos los módulos',
        })}
        selected={all}
        onTap={all ? undefined : () => onChange([])}
      />
      {kCorrectiveActionModuleKeys.map((key) => {
        // The list is typed as plain strings, so each key is checked before its label is looked
        // up, and one that is not a module key gets no pill. A key stored on the action but not
        // offered here is not shown, yet `toggledModuleKeys` keeps it when another pill is tapped.
        if (!isModuleKey(key)) return null;
        return (
          <ChoicePill
            key={key}
            compact
            label={moduleShortLabel(l10n, key)}
            selected={keys.includes(key)}
            onTap={() => onChange(toggledModuleKeys(keys, key))}
          />
        );
      })}
    </div>
  );
}
