/*
 * Shows a reminder that an update is available, with one button to put it off and one to start it.
 * It keeps no state of its own: both buttons only call back to the parent.
 */
import { palette } from '@app/core/theme';
import { ActionButton, Reminder } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { UpdateIcon } from './UpdateIcon';
import styles from './update.module.css';

export interface UpdateBannerProps {
  /**
   * Called by the "Later" button; the banner stays on screen until the parent stops rendering it.
   */
  readonly onDismiss: () => void;
  readonly onUpdate: () => void;
}

/** Laid over the bottom of the page while a newer build is available. */
export function UpdateBanner({ onDismiss, onUpdate }: UpdateBannerProps) {
  const l10n = useAppLocalizations();
  // The comma after T makes the parser read a type parameter; in a .tsx file a bare one would be
  // taken for a JSX tag.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  return (
    <div className={styles.banner}>
      <Reminder
        icon={UpdateIcon}
        tint={palette.sarcelle}
        text={t({
          fr: 'Une mise à jour est disponible',
          en: 'An update is available',
          es: 'Hay una actualización disponible',
        })}
        action={
          <div className={styles.actions}>
            <ActionButton
              label={t({ fr: 'Plus tard', en: 'Later', es: 'Más tarde' })}
              tone="ligne"
              size="small"
              onPressed={onDismiss}
            />
            <ActionButton
              label={t({ fr: 'Mettre à jour', en: 'Update', es: 'Actualizar' })}
              tone="sapin"
              size="small"
              onPressed={onUpdate}
            />
          </div>
        }
      />
    </div>
  );
}
