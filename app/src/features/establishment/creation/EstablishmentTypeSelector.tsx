/*
 * Renders the choice of establishment type as a radio group of cards inside a labelled field. It
 * holds no state of its own: the current type comes in as a prop, and a tap hands the tapped
 * option to the parent, which must pass the new type back for the highlight to move. The fixed
 * list of offered types is extended at render time when the current type is not in it, so one card
 * is shown as selected whatever the value.
 */
import { FieldBox } from '@app/core/forms';
import { tapProps } from '@app/core/widgets/tapProps';
import { palette } from '@app/core/theme/palette';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { EstablishmentType } from '@app/models/establishmentType';

/**
 * The cards appear in this order, and each value is passed unchanged to onChanged.
 */
const offered = ['restaurant', 'large_restaurant', 'collective'] as const;

/**
 * Matches the raw type string exactly, and each case here pairs with one entry of the offered
 * list.
 */
function descriptionOf(l10n: AppLocalizations, type: string): string | undefined {
  switch (type) {
    case 'restaurant':
      return textFor(l10n, {
        fr: "Jusqu'à ~50 couverts, une cuisine",
        en: 'Up to ~50 covers, one kitchen',
        es: 'Hasta ~50 cubiertos, una cocina',
      });
    case 'large_restaurant':
      return textFor(l10n, {
        fr: 'Plusieurs postes, pâtisserie, plusieurs froids',
        en: 'Several stations, pastry, several cold rooms',
        es: 'Varios puestos, pastelería, varios fríos',
      });
    case 'collective':
      return textFor(l10n, {
        fr: 'Self, laverie, plats témoins',
        en: 'Self-service, dishwashing area, retained meal samples',
        es: 'Self-service, lavado, platos testigo',
      });
    // A type outside the offered list has no text, and its card then shows the label alone.
    default:
      return undefined;
  }
}

/**
 * The type is a plain string rather than a union, so a stored value outside the offered list can
 * still be shown.
 */
export interface EstablishmentTypeSelectorProps {
  readonly type: string;
  readonly onChanged: (type: string) => void;
  readonly enabled: boolean;
}

/** One card per offered type, and the current type when it is another one. */
export function EstablishmentTypeSelector({
  type,
  onChanged,
  enabled,
}: EstablishmentTypeSelectorProps) {
  const l10n = useAppLocalizations();
  // Copied because the push below would otherwise alter the module's list, which every render
  // shares.
  const options: string[] = [...offered];
  // With type 'collective' the list stays at three cards; with an unlisted type such as 'bakery'
  // it grows to four, the last one selected.
  if (!options.includes(type)) options.push(type);
  return (
    <FieldBox
      label={textFor(l10n, {
        fr: "Type d'établissement",
        en: 'Establishment type',
        es: 'Tipo de establecimiento',
      })}
      child={
        <div role="radiogroup" style={{ display: 'grid', gap: 8 }}>
          {options.map((option) => {
            const selected = option === type;
            const description = descriptionOf(l10n, option);
            // When disabled, no tap handler is given to tapProps. The role is set after the spread
            // so that 'radio' wins over any role the spread may bring.
            return (
              <div
                key={option}
                {...tapProps(enabled ? () => onChanged(option) : undefined)}
                role="radio"
                aria-checked={selected}
                aria-disabled={!enabled}
                style={{
                  display: 'flex',
                  gap: 10,
                  alignItems: 'center',
                  padding: '10px 12px',
                  borderRadius: 12,
                  border: `1px solid ${selected ? palette.sapin : palette.outlineVariant}`,
                  background: selected ? palette.veryPaleMint : 'white',
                  color: selected ? palette.sapin : palette.ink,
                  cursor: enabled ? 'pointer' : 'default',
                  opacity: enabled ? 1 : 0.6,
                }}
              >
                <span aria-hidden>{selected ? '◉' : '○'}</span>
                <span style={{ display: 'grid', minWidth: 0 }}>
                  <span style={{ fontWeight: 600 }}>{EstablishmentType.label(option, l10n)}</span>
                  {description !== undefined && (
                    <span
                      style={{
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        fontSize: 13,
                      }}
                    >
                      {description}
                    </span>
                  )}
                </span>
              </div>
            );
          })}
        </div>
      }
    />
  );
}
