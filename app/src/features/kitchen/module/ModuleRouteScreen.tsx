/*
 * Decides what a module's address shows. The key is looked up in the module table and checked
 * against the active establishment; an unknown or disabled module gets a note, then a read-only
 * consultant gets another, and only after both checks is the module's screen built from the
 * intent. A known module that is switched off also schedules a move home, while an unknown key
 * waits for the user's tap. The address variant at the end only parses the key and the query and
 * passes them on.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useEffect } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useKitchenNavigate } from '../shell/kitchenNavigation';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { EmptyNote } from '@app/core/widgets/EmptyNote';
import { InfoIcon } from '@app/core/widgets/icons';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { frameCellsProvider } from '@app/kit/widgets/frameCells';
import { moduleByKey } from '@app/features/modules/module_registry';
import { kitchenCellsProvider } from '../kitchenCells';
import { LockIcon } from '../kitchenIcons';
import styles from './ModuleRouteScreen.module.css';

/**
 * The key may be one the table does not know; the screen then shows it raw as the title.
 */
export interface ModuleRouteScreenProps {
  readonly moduleKey: string;
  readonly intent: ModuleIntent;
}

/**
 * The page of a module's route: its kitchen screen with the intent, or why it cannot be shown.
 * A module switched off while shown leads home on the next frame.
 */
export function ModuleRouteScreen({ moduleKey, intent }: ModuleRouteScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const goKitchen = useKitchenNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const frame = useAtomValue(frameCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  const establishmentId = useAtomValue(frame.activeEstablishmentId);
  const access = useAtomValue(cells.memberAccess);
  const module = moduleByKey(moduleKey);
  // Without an establishment the module counts as enabled, so a deep link opened during loading is
  // not turned away before the switches are known.
  const enabled = establishment === null || establishment.isModuleEnabled(moduleKey);
  // Needs a known module and a known establishment: an unknown key has a note that stays, and a
  // missing establishment says nothing about the switches.
  const sendHome = module !== undefined && establishment !== null && !enabled;

  // Navigation is a side effect and cannot run during render, so the note below is painted while
  // the move waits for its frame.
  useEffect(() => {
    if (!sendHome) return;
    const frameId = requestAnimationFrame(() => goKitchen('/'));
    // Cancels the pending move if the module is enabled again or the page is left before the
    // frame, which would otherwise pull the user home from elsewhere.
    return () => cancelAnimationFrame(frameId);
  }, [sendHome, goKitchen]);

  // Comes before the access check, so a consultant opening a disabled module sees this note and
  // not the read-only one. It also narrows `module` for the code below.
  if (module === undefined || !enabled) {
    return (
      <div className={styles.note}>
        <EmptyNote
          icon={InfoIcon}
          title={module?.label(l10n) ?? moduleKey}
          text={textFor(l10n, {
            fr: "Ce module n'est pas disponible ici.",
            en: 'This module is not available here.',
            es: 'Este módulo no está disponible aquí.',
          })}
          action={
            <ActionButton
              label={textFor(l10n, {
                fr: 'Retour à la cuisine',
                en: 'Back to kitchen',
                es: 'Volver a la cocina',
              })}
              tone="ligne"
              onPressed={() => goKitchen('/')}
            />
          }
        />
      </div>
    );
  }
  if (access.isReadOnlyConsultant) {
    return (
      <div className={styles.note}>
        <EmptyNote
          icon={LockIcon}
          title={textFor(l10n, {
            fr: 'Accès en lecture seule',
            en: 'Read-only access',
            es: 'Acceso de solo lectura',
          })}
          text={textFor(l10n, {
            fr: 'Vous suivez cet établissement en lecture seule\u202f: registres et paramétrage sont consultables, rien ne peut être enregistré ni modifié.',
            en: 'You follow this establishment in read-only mode: registers and setup can be viewed, nothing can be recorded or changed.',
            es: 'Sigues este establecimiento en modo de solo lectura: los registros y la configuración se pueden consultar, pero no se puede registrar ni cambiar nada.',
          })}
          action={
            <ActionButton
              label={textFor(l10n, {
                fr: 'Contrôle',
                en: 'Inspection mode',
                es: 'Modo inspección',
              })}
              tone="ligne"
              onPressed={() => void navigate('/inspection')}
            />
          }
        />
      </div>
    );
  }
  // A new establishment or intent builds a fresh screen; the same route keeps its state.
  const identity = `module-${moduleKey}-${establishmentId ?? ''}-${intent.toQueryString()}`;
  // With key "cooling", establishment "est-1" and reference "c1", the identity is
  // "module-cooling-est-1-?ref=c1". A change in any part remounts the screen and drops its local
  // state.
  return <Fragment key={identity}>{module.screen(intent)}</Fragment>;
}

/** `ModuleRouteScreen` fed from the address: the key of "/m/:key" and the intent of the query. */
export function ModuleRouteFromAddress() {
  // An address without a key gives the empty string, which goes through the same lookup as any
  // other key.
  const { key = '' } = useParams();
  // Turning the query into an object keeps one value per name; for a repeated name the last one
  // wins.
  const [query] = useSearchParams();
  return (
    <ModuleRouteScreen moduleKey={key} intent={ModuleIntent.fromQuery(Object.fromEntries(query))} />
  );
}
