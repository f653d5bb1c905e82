import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CloseIcon } from './icons';
import { useSheetControl, useSheetTitle } from './showSheet';
import styles from './sheetParts.module.css';

export interface SheetHeaderProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** When absent the close button closes the layer with no answer. */
  readonly onClose?: (() => void) | undefined;
}

/** The title of a layer, with its close button. Also names the layer for screen readers. */
export function SheetHeader({ title, subtitle, onClose }: SheetHeaderProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  const Title = useSheetTitle();
  return (
    <div className={styles.header}>
      <div className={styles.titles}>
        <Title className={styles.title}>{title}</Title>
        {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        onClick={onClose ?? (() => sheet.close())}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
