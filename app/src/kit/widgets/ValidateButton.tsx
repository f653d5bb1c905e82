import { ActionButton } from '@app/core/widgets/ActionButton';
import { CheckIcon, type IconComponent } from '@app/core/widgets/icons';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

export interface ValidateButtonProps {
  readonly count: number;
  /** Absent while the entries cannot be validated yet (no operator, an entry incomplete). */
  readonly onValidate?: (() => void) | undefined;
  readonly busy?: boolean;
  /** Replaces the counted label. */
  readonly label?: string | undefined;
  readonly icon?: IconComponent;
}

/** Validates the queued entries; disabled while none is queued, whatever its action. */
export function ValidateButton({
  count,
  onValidate,
  busy = false,
  label,
  icon = CheckIcon,
}: ValidateButtonProps) {
  const l10n = useAppLocalizations();
  const text =
    label ??
    (count >= 1
      ? textFor(l10n, {
          fr: `Valider (${count})`,
          en: `Validate (${count})`,
          es: `Validar (${count})`,
        })
      : textFor(l10n, {
          fr: 'Rien à valider',
          en: 'Nothing to validate',
          es: 'Nada que validar',
        }));
  return (
    <ActionButton
      label={text}
      onPressed={count >= 1 ? onValidate : undefined}
      icon={icon}
      tone="corail"
      size="kitchen"
      expand
      busy={busy}
    />
  );
}
