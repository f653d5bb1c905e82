/*
 * Draws the optional details of the next label photo and reports each change to its parent, which
 * owns the values. On a phone it has two shapes: a single pill summing up what is filled in, or
 * the open form; a wide layout has the form alone. The summary is built from the props, so the
 * parent must feed back what the callbacks give it. After a capture the parent raises generation
 * to empty the product and lot inputs.
 */
import { ChoicePill, CloseIcon, IconSquareButton } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TraceSupplier } from '@app/shared/traceability/traceabilityPort';
import { NoteField } from '@app/kit/widgets/NoteField';
import { SupplierIcon } from '../photos/traceIcons';
import { kitchenText } from './kitchenTexts';

export interface DetailsPanelProps {
  /**
   * Looked at only when compact is true; a wide layout shows the form whatever its value.
   */
  readonly expanded: boolean;
  readonly compact: boolean;
  readonly suppliers: readonly TraceSupplier[];
  /**
   * Compared with the list by id, so the pill stays selected even if the suppliers arrive as new
   * objects.
   */
  readonly supplier: TraceSupplier | undefined;
  /**
   * The raw text as typed, spaces included; trimming happens when the summary is made.
   */
  readonly product: string;
  readonly lot: string;
  readonly dlc: Date | undefined;
  readonly dish: string;
  /**
   * Changes only the hint of the dish field here. The refusal to take a photo without a dish is
   * made by the screen.
   */
  readonly dishRequired: boolean;
  /** Raised after each capture: the product and lot inputs come back empty. */
  readonly generation: number;
  readonly onToggleExpanded: () => void;
  /** Given none when the chosen supplier is tapped again. */
  readonly onSupplier: (supplier: TraceSupplier | undefined) => void;
  readonly onProduct: (text: string) => void;
  readonly onLot: (text: string) => void;
  readonly onDish: (text: string) => void;
  readonly onPickDlc: () => void;
  readonly onClearDlc: () => void;
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The facts typed for the next photo, folded into one pill on a phone. */
function summaryParts(l10n: AppLocalizations, props: DetailsPanelProps): string[] {
  const { supplier, product, lot, dlc, dish } = props;
  // The order of the tests below is the order in the pill: supplier, product, lot, use-by, dish.
  // Facts left out add nothing, so no empty separator appears.
  const parts: string[] = [];
  if (supplier !== undefined) parts.push(supplier.name);
  // A text made of spaces counts as not filled in.
  if (product.trim() !== '') parts.push(product.trim());
  if (lot.trim() !== '') parts.push(kitchenText(l10n, 'lotPrefix') + lot.trim());
  // getMonth starts at 0, hence the + 1: 5 March gives "05/03". The year is left out to keep the
  // pill short.
  if (dlc !== undefined) parts.push(`${two(dlc.getDate())}/${two(dlc.getMonth() + 1)}`);
  if (dish.trim() !== '') parts.push(dish.trim());
  return parts;
}

/** What the cook may attach to the next label photo: supplier, product, lot, use-by and dish. */
export function DetailsPanel(props: DetailsPanelProps) {
  const l10n = useAppLocalizations();
  const { compact, expanded, suppliers, supplier, dlc } = props;
  // Tapping the pill is the way to open the form, and it looks selected as soon as one fact is
  // filled in. With nothing filled in the label is just the word for details.
  if (compact && !expanded) {
    const summary = summaryParts(l10n, props);
    return (
      <div>
        <ChoicePill
          label={[kitchenText(l10n, 'details'), ...summary].join(' · ')}
          selected={summary.length > 0}
          onTap={props.onToggleExpanded}
          compact
        />
      </div>
    );
  }
  // The open form spells the date in the user's language with its weekday, where the folded pill
  // uses bare numbers. Without a date the pill shows its prompt instead.
  const dlcLabel =
    dlc === undefined
      ? kitchenText(l10n, 'useBy')
      : new Intl.DateTimeFormat(l10n.localeName, {
          weekday: 'short',
          day: 'numeric',
          month: 'short',
        }).format(dlc);
  // The product and lot fields carry generation in their keys: going from 0 to 1 makes React drop
  // both and mount new, empty ones. The dish field has no such key and starts from props.dish, so
  // its text survives a capture. Tapping the selected supplier sends undefined, which is how a
  // choice is cleared.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {suppliers.length > 0 && (
        <div
          data-supplier-row=""
          style={{ display: 'flex', alignItems: 'center', gap: 7, overflowX: 'auto' }}
        >
          {compact && (
            <IconSquareButton
              icon={CloseIcon}
              tooltip={kitchenText(l10n, 'foldDetails')}
              onPressed={props.onToggleExpanded}
            />
          )}
          {suppliers.map((s) => (
            <ChoicePill
              key={s.id}
              label={s.name}
              icon={SupplierIcon}
              selected={s.id === supplier?.id}
              onTap={() => props.onSupplier(s.id === supplier?.id ? undefined : s)}
              compact
            />
          ))}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexDirection: compact ? 'column' : 'row',
          gap: compact ? 6 : 8,
          alignItems: compact ? 'stretch' : 'center',
        }}
      >
        <div style={{ flex: 1 }}>
          <NoteField
            initial={props.dish}
            hint={kitchenText(l10n, props.dishRequired ? 'dishRequiredHint' : 'dishHint')}
            onChanged={props.onDish}
          />
        </div>
        <div
          style={{ display: 'flex', gap: 8, alignItems: 'center', flex: compact ? undefined : 2 }}
        >
          <div style={{ flex: 1 }}>
            <NoteField
              key={`product-${props.generation}`}
              hint={kitchenText(l10n, 'productHint')}
              onChanged={props.onProduct}
            />
          </div>
          <div style={{ flex: 1 }}>
            <NoteField
              key={`lot-${props.generation}`}
              hint={kitchenText(l10n, 'lotHint')}
              onChanged={props.onLot}
            />
          </div>
          <ChoicePill
            label={dlcLabel}
            selected={dlc !== undefined}
            onTap={props.onPickDlc}
            compact
          />
          {dlc !== undefined && (
            <IconSquareButton
              icon={CloseIcon}
              tooltip={kitchenText(l10n, 'clearUseBy')}
              onPressed={props.onClearDlc}
            />
          )}
        </div>
      </div>
    </div>
  );
}
