import { ActionButton } from '@app/core/widgets/ActionButton';
import { LineIcon } from '@app/core/widgets/LineIcon';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { LockIcon } from '../kitchenIcons';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { AppStore } from '@app/shared/state/appStore';
import { kitchenCellsProvider } from '../kitchenCells';
import styles from './ReadOnlySheet.module.css';

type StateAccess = Pick<AppStore, 'get'>;

/**
 * Asks before an action that leads to recording: false lets it go on; for a read-only
 * consultant it shows why nothing can be recorded and answers true, and the caller drops the
 * action. The server refuses such writes anyway; this spares the consultant a refused entry.
 */
export function blockedIfReadOnly(store: StateAccess): boolean {
  const access = store.get(store.get(kitchenCellsProvider).memberAccess);
  if (access.canRecord) return false;
  void showSheet(() => <ReadOnlySheet />);
  return true;
}

export function ReadOnlySheet() {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  return (
    <div className={styles.sheet}>
      <SheetHeader
        title={textFor(l10n, {
          fr: 'Accès en lecture seule',
          en: 'Read-only access',
          es: 'Acceso de solo lectura',
        })}
      />
      <div className={styles.row}>
        <LineIcon icon={LockIcon} alert />
        <p className={styles.text}>
          {textFor(l10n, {
            fr: 'Vous suivez cet établissement en lecture seule\u202f: registres et paramétrage sont consultables, rien ne peut être enregistré ni modifié.',
            en: 'You follow this establishment in read-only mode: registers and setup can be viewed, nothing can be recorded or changed.',
            es: 'Sigues este establecimiento en modo de solo lectura: los registros y la configuración se pueden consultar, pero no se puede registrar ni cambiar nada.',
          })}
        </p>
      </div>
      <ActionButton
        label={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        tone="ligne"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}
