/*
 * Lists the establishments in a sheet so the user can switch to another or add one. It holds no
 * state and changes nothing itself: a tap is passed to the parent's callbacks, and closing the
 * sheet is left to them as well.
 */
import { ActionButton, CheckIcon, SettingsRow, SheetHeader } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import { StorefrontIcon } from '../establishmentIcons';

export interface EstablishmentSwitcherSheetProps {
  readonly establishments: readonly Establishment[];
  /**
   * Null, or an id that isn't in the list, leaves every row without a check mark.
   */
  readonly activeId: string | null;
  /**
   * Also called when the row of the active establishment is tapped, so the parent must accept the
   * id it already has.
   */
  readonly onChoose: (id: string) => void;
  readonly onAdd: () => void;
}

/**
 * Rows keep the order they are given, with a rule above each except the first. The trailing span
 * keeps its 20 pixel width even without a check mark, so the rows line up the same way.
 */
export function EstablishmentSwitcherSheet({
  establishments,
  activeId,
  onChoose,
  onAdd,
}: EstablishmentSwitcherSheetProps) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'grid', gap: 12 }}>
      <SheetHeader
        title={textFor(l10n, {
          fr: "Changer d'établissement",
          en: 'Switch establishment',
          es: 'Cambiar de establecimiento',
        })}
      />
      {establishments.map((establishment, index) => (
        <div key={establishment.id}>
          {index > 0 && (
            <hr style={{ margin: 0, border: 0, borderTop: '1px solid var(--outline-variant)' }} />
          )}
          <SettingsRow
            icon={StorefrontIcon}
            title={establishment.name}
            onTap={() => onChoose(establishment.id)}
            trailing={
              <span style={{ display: 'inline-flex', width: 20 }}>
                {establishment.id === activeId && <CheckIcon size={20} />}
              </span>
            }
          />
        </div>
      ))}
      <ActionButton
        label={textFor(l10n, {
          fr: 'Ajouter un établissement',
          en: 'Add an establishment',
          es: 'Añadir un establecimiento',
        })}
        tone="sapin"
        size="normal"
        expand
        onPressed={onAdd}
      />
    </div>
  );
}
