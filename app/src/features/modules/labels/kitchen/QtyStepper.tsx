/*
 * Draws the quantity control of one product and keeps no state: each tap reports the next
 * quantity, and the parent passes the new value back.
 */
import { IconSquareButton, MinusIcon, PlusIcon } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { labelsText } from '../labelsTexts';

/** A product's quantity in the batch: a plus alone at 0, else minus, the count and plus. */
export function QtyStepper({
  quantity,
  onChanged,
}: {
  readonly quantity: number;
  readonly onChanged: (quantity: number) => void;
}) {
  const l10n = useAppLocalizations();
  const plus = (
    <IconSquareButton
      icon={PlusIcon}
      size={48}
      tooltip={labelsText(l10n, 'more')}
      onPressed={() => onChanged(quantity + 1)}
    />
  );
  // At 1 the minus reports 0, which the parent takes as a removal, and the control shrinks back to
  // the plus.
  if (quantity <= 0) return plus;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <IconSquareButton
        icon={MinusIcon}
        size={48}
        tooltip={labelsText(l10n, 'less')}
        onPressed={() => onChanged(quantity - 1)}
      />
      <strong style={{ minWidth: 24, textAlign: 'center' }}>{quantity}</strong>
      {plus}
    </span>
  );
}
