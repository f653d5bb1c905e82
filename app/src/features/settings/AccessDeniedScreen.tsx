/*
 * Shows a locked empty-state note under the settings title, with the caller's message as its text.
 * The caller alone decides whether a retry is possible, by passing a callback or not.
 */
import { ActionButton, EmptyNote } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { LockIcon } from './settingsIcons';
import { settingsTitle } from './settingsTexts';

export interface AccessDeniedScreenProps {
  readonly message: string;
  /**
   * When undefined, the button is left out altogether rather than drawn disabled.
   */
  readonly onRetry?: (() => void) | undefined;
}

/** Why module settings cannot be opened here, with a retry when trying again may help. */
export function AccessDeniedScreen({ message, onRetry }: AccessDeniedScreenProps) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ padding: '32px 16px' }}>
      <EmptyNote
        title={settingsTitle(l10n)}
        text={message}
        icon={LockIcon}
        action={
          onRetry !== undefined && (
            <ActionButton
              label={textFor(l10n, { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' })}
              tone="ligne"
              onPressed={onRetry}
            />
          )
        }
      />
    </div>
  );
}
