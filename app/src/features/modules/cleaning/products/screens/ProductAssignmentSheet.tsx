/*
 * Lets the user choose which elements are cleaned with a product, and writes the choice.
 * `showProductAssignmentSheet` reads the elements and zones, splits them into proposed and other
 * rows, and opens `ProductAssignmentSheet` on them. The component keeps the ticked ids and writes
 * nothing; it closes with those ids, and the function then marks the proposal as shown and assigns
 * the product. The rows are worked out once, before the sheet opens, so later changes in the store
 * do not reach an open sheet.
 */
import { useState } from 'react';
import {
  ActionButton,
  Pill,
  SectionLabel,
  SheetFooter,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import type { AppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import type { CleaningProduct } from '../../models/cleaningProduct';
import {
  cleaningElementsProvider,
  cleaningServiceProvider,
  cleaningZonesProvider,
} from '../../providers/cleaningProviders';
import { CleaningCheckMark } from '../../widgets/CleaningCheckMark';
import {
  otherElementsForProduct,
  suggestElementsForProduct,
  type ProductAssignmentSuggestion,
} from '../models/productMatching';

const t = {
  nothingProposed: {
    en: 'The AI proposed nothing for this product. Tick the elements yourself.',
    fr: 'L’IA n’a rien proposé pour ce produit. Cochez vous-même les éléments.',
    es: 'La IA no propuso nada para este producto. Marque usted mismo los elementos.',
  },
  tick: {
    en: 'Tick the elements cleaned with this product. You can change the product of each element later.',
    fr: 'Cochez les éléments qui se nettoient avec ce produit. Vous pourrez changer le produit de chaque élément plus tard.',
    es: 'Marque los elementos que se limpian con este producto. Podrá cambiar el producto de cada elemento más adelante.',
  },
  selectAll: { en: 'Select all', fr: 'Tout cocher', es: 'Marcar todo' },
  clearAll: { en: 'Clear all', fr: 'Tout décocher', es: 'Desmarcar todo' },
  proposed: { en: 'Proposed by the AI', fr: 'Proposés par l’IA', es: 'Propuestos por la IA' },
  others: { en: 'Other elements', fr: 'Autres éléments', es: 'Otros elementos' },
  toConfirm: { en: 'To confirm', fr: 'À confirmer', es: 'Por confirmar' },
  later: { en: 'Later', fr: 'Plus tard', es: 'Más tarde' },
};

const title = (l10n: AppLocalizations, name: string) =>
  textFor(l10n, {
    en: `Assign "${name}" to…`,
    fr: `Affecter « ${name} » à…`,
    es: `Asignar «${name}» a…`,
  });

/**
 * French puts zero in the singular ('0 sélectionné') where English and Spanish use the plural,
 * hence a `zero` form beside `one` and `other`.
 */
const selectedCount = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    en: { zero: '0 selected', one: '1 selected', other: (c) => `${c} selected` },
    fr: { zero: '0 sélectionné', one: '1 sélectionné', other: (c) => `${c} sélectionnés` },
    es: { zero: '0 seleccionados', one: '1 seleccionado', other: (c) => `${c} seleccionados` },
  });

const assignLabel = (l10n: AppLocalizations, n: number) =>
  `${textFor(l10n, { en: 'Assign (', fr: 'Affecter (', es: 'Asignar (' })}${n})`;

const replaces = (l10n: AppLocalizations, name: string) =>
  `${textFor(l10n, { en: 'replaces ', fr: 'remplace ', es: 'sustituye a ' })}${name}`;

/**
 * Has no `zero` form: the notice follows a write of at least one element.
 */
export const assignedNotice = (l10n: AppLocalizations, n: number) =>
  countText(l10n, n, {
    en: { one: 'Product assigned to 1 element', other: (c) => `Product assigned to ${c} elements` },
    fr: { one: 'Produit affecté à 1 élément', other: (c) => `Produit affecté à ${c} éléments` },
    es: {
      one: 'Producto asignado a 1 elemento',
      other: (c) => `Producto asignado a ${c} elementos`,
    },
  });

/** Runs of neighbouring rows of the same zone (rows without a zone count as one zone). */
function groupsOf(rows: readonly ProductAssignmentSuggestion[]) {
  const groups: ProductAssignmentSuggestion[][] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    // Comparing with the first row of the last run is enough, as its rows share one zone. Only
    // neighbours are joined: rows in zones k, k, none, k give three groups, the last being k
    // again. Two rows without a zone compare undefined with undefined and stay together.
    if (last !== undefined && last[0]!.zone?.id === row.zone?.id) last.push(row);
    else groups.push([row]);
  }
  return groups;
}

/**
 * An element should be in one of the two lists, not both: ticks are kept by element id, so a row
 * present twice would be ticked in both places and counted once.
 */
interface SheetProps {
  readonly productName: string;
  readonly proposed: readonly ProductAssignmentSuggestion[];
  readonly others: readonly ProductAssignmentSuggestion[];
}

/**
 * Holds the ticked ids for both lists together, in the order they were ticked, and hands them over
 * when the sheet is confirmed.
 */
export function ProductAssignmentSheet({ productName, proposed, others }: SheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<string[]>();
  // Only sure proposals of elements without a product start ticked.
  const [checked, setChecked] = useState<readonly string[]>(() =>
    proposed
      .filter((r) => r.proposed && r.currentProduct === undefined && r.confidence === 'sure')
      .map((r) => r.element.id),
  );
  // Works from the list React passes in, not the rendered one, so two quick presses both count.
  const toggle = (id: string) =>
    setChecked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  // True for an empty proposal as well, which has no effect: the button that reads it is not
  // rendered then.
  const allProposed = proposed.every((r) => checked.includes(r.element.id));
  // Acts on the proposed rows and leaves ticks among the others alone. With hob ticked out of hob,
  // oven and hood, it adds the two missing ids and the count reads 3; pressed again, it removes
  // those three, and a wall ticked by hand stays. Skipping ids already present keeps each one
  // single, which the count relies on.
  const toggleAll = () =>
    setChecked((list) =>
      allProposed
        ? list.filter((id) => !proposed.some((r) => r.element.id === id))
        : [...list, ...proposed.map((r) => r.element.id).filter((id) => !list.includes(id))],
    );

  // Draws one block per run of rows, headed by the zone's name, or by a small gap without one. The
  // index is part of the key because the same zone can come up in two runs.
  const rows = (list: readonly ProductAssignmentSuggestion[]) =>
    groupsOf(list).map((group, i) => (
      <div key={`${group[0]!.zone?.id ?? ''}-${i}`}>
        {group[0]!.zone !== undefined ? (
          <SectionLabel text={group[0]!.zone.name} />
        ) : (
          <div style={{ height: 10 }} />
        )}
        {group.map((row) => {
          const on = checked.includes(row.element.id);
          return (
            <button
              key={row.element.id}
              type="button"
              role="checkbox"
              aria-checked={on}
              onClick={() => toggle(row.element.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                width: '100%',
                minHeight: 48,
                padding: '6px 10px',
                border: 'none',
                borderRadius: 10,
                background: on ? 'rgba(9, 58, 62, 0.08)' : 'transparent',
                textAlign: 'left',
                cursor: 'pointer',
                font: 'inherit',
                color: 'inherit',
              }}
            >
              <CleaningCheckMark state={on ? 'on' : 'off'} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {row.element.name}
              </span>
              {row.confidence === 'toConfirm' && (
                <Pill text={textFor(l10n, t.toConfirm)} tone="pending" />
              )}
              {row.currentProduct !== undefined && (
                <Pill text={replaces(l10n, row.currentProduct)} tone="pending" />
              )}
            </button>
          );
        })}
      </div>
    ));

  // The confirm action is given only when something is ticked, so a confirmed sheet hands over at
  // least one id; without it the button is disabled.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SheetHeader title={title(l10n, productName)} />
      <p style={{ margin: 0 }}>
        {textFor(l10n, proposed.length === 0 ? t.nothingProposed : t.tick)}
      </p>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <span aria-live="polite">{selectedCount(l10n, checked.length)}</span>
        {proposed.length > 0 && (
          <ActionButton
            label={textFor(l10n, allProposed ? t.clearAll : t.selectAll)}
            tone="ligne"
            size="small"
            onPressed={toggleAll}
          />
        )}
      </div>
      {proposed.length > 0 && (
        <section>
          <SectionLabel text={textFor(l10n, t.proposed)} />
          {rows(proposed)}
        </section>
      )}
      {others.length > 0 && (
        <section>
          <SectionLabel text={textFor(l10n, t.others)} />
          {rows(others)}
        </section>
      )}
      <SheetFooter
        cancelLabel={textFor(l10n, t.later)}
        confirmLabel={assignLabel(l10n, checked.length)}
        onConfirm={checked.length > 0 ? () => sheet.close([...checked]) : undefined}
      />
    </div>
  );
}

/**
 * Offers the product's assignment to elements, marks its proposal as shown, and writes what
 * was ticked; false when there was nothing to show.
 */
export async function showProductAssignmentSheet(
  l10n: AppLocalizations,
  store: AppStore,
  product: CleaningProduct,
  options: { evenIfNothingProposed?: boolean; isMounted?: () => boolean } = {},
): Promise<boolean> {
  const estId = store.get(activeEstablishmentIdProvider);
  if (estId === null) return false;
  const elements = orEmpty(store.get(cleaningElementsProvider));
  const zones = orEmpty(store.get(cleaningZonesProvider));
  const proposed = suggestElementsForProduct(product, elements, zones);
  // A sheet that opens by itself needs a proposal. One asked for by a press passes
  // `evenIfNothingProposed` and may show just the other elements.
  if (proposed.length === 0 && options.evenIfNothingProposed !== true) return false;
  const others = otherElementsForProduct(product, elements, zones);
  if (proposed.length === 0 && others.length === 0) return false;
  const service = store.get(cleaningServiceProvider);
  // Taken once, so the title of the sheet and the name passed along with the assignment are the
  // same.
  const name = product.displayName(l10n);
  // Resolves when the sheet closes: with the ticked ids if confirmed, otherwise undefined.
  const ids = await showSheet<string[]>(() => (
    <ProductAssignmentSheet productName={name} proposed={proposed} others={others} />
  ));
  // A product already marked keeps its first date. The mark is not awaited and its failure is
  // ignored, so it neither delays nor prevents the assignment below.
  if (product.assignmentProposedAt === undefined) {
    // Shown once by itself, whatever was chosen.
    void commitWrite(
      store,
      service.markAssignmentProposed(estId, product.id, store.get(clockProvider).now()),
      { reason: 'cleaning.assignmentProposed' },
    ).catch(() => undefined);
  }
  // Closing without confirming ends here with nothing assigned, though the proposal has been
  // marked as shown.
  if (ids !== undefined && ids.length > 0) {
    try {
      await commitWrite(store, service.assignProductToElements(estId, ids, product, name), {
        reason: 'cleaning.assignProduct',
      });
      showNotice(assignedNotice(l10n, ids.length));
    } catch {
      // Without `isMounted` the caller counts as still there and the error is shown; a screen that
      // passes it stays silent once left.
      if (options.isMounted?.() ?? true) showSaveError(l10n);
    }
  }
  // Tells that the sheet was shown, not that anything was assigned: it is also the answer after a
  // cancel or a failed write.
  return true;
}
