/*
 * Supplies the cleaning plan's screens with the product features through a context: the library
 * screen, a way to create a product, and a suggestion block for an element. Consumers call these
 * entries from the context instead of importing the product screens. The suggestion block reads
 * the product list and works out its matches on each render, while its button asks the intake for
 * AI proposals and reports the cases that bring nothing. The provider also wraps pushed pages, so
 * that the same context reaches them.
 */
import { useAtomValue, useStore } from 'jotai';
import { createElement, useMemo, useState, type ReactNode } from 'react';
import { WrapPushedPages } from '@app/core/pages';
import { ActionButton, ChoicePill, SectionLabel } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { CleaningProductSeamsContext, type CleaningProductSeams } from '../../config/productSeams';
import type { CleaningProduct } from '../../models/cleaningProduct';
import type { CleaningElement } from '../../models/cleaningZone';
import { cleaningProductsProvider } from '../../providers/cleaningProviders';
import { suggestProductsForElement } from '../models/productMatching';
import { cleaningProductIntakeProvider } from '../providers/productCells';
import { CleaningProductsScreen } from './CleaningProductsScreen';
import { showCleaningProductForm } from './ProductFormSheet';
import { CleaningProductThumb } from './productDisplay';
import { productText } from './productTexts';

const t = {
  suggested: { en: 'Suggested products', fr: 'Produits suggérés', es: 'Productos sugeridos' },
  ask: { en: 'Ask the AI', fr: 'Demander à l’IA', es: 'Preguntar a la IA' },
  nothing: {
    en: 'The AI suggests no product of the library for this element.',
    fr: 'L’IA ne suggère aucun produit de la bibliothèque pour cet élément.',
    es: 'La IA no sugiere ningún producto de la biblioteca para este elemento.',
  },
};

/**
 * Offers products for one element. Tapping a pill passes the product to onSelect and stores
 * nothing here, so the parent has to keep the choice and send it back as chosenProductId.
 */
function ProductSuggestions(props: {
  readonly element: CleaningElement;
  readonly chosenProductId: string | undefined;
  readonly onSelect: (product: CleaningProduct) => void;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const [asking, setAsking] = useState(false);
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  // Computed from the current list at each render, so a change in the products refreshes the pills
  // without any local copy.
  const suggestions = suggestProductsForElement(props.element.id, props.chosenProductId, products);
  const ask = async () => {
    const estId = store.get(activeEstablishmentIdProvider);
    // Needs an active establishment, and ignores a tap while a request is running.
    if (estId === null || asking) return;
    setAsking(true);
    try {
      const outcome = await store
        .get(cleaningProductIntakeProvider)
        .proposeProductsForElement(estId, props.element);
      // Each outcome without a proposal gets its own notice: skipped, unavailable because of the
      // network, unavailable for another reason, or an empty answer. A list with at least one
      // product shows no notice.
      if (outcome.kind === 'skipped') showNotice(productText(l10n, 'aiOff'));
      else if (outcome.kind === 'unavailable') {
        showNotice(productText(l10n, outcome.isNetwork ? 'noNetwork' : 'aiNoAnswer'));
      } else if (outcome.value.length === 0) showNotice(textFor(l10n, t.nothing));
    } catch {
      showNotice(productText(l10n, 'aiNoAnswer'));
    } finally {
      // The element's page may close before the answer arrives, so the state is touched only while
      // mounted.
      if (shown.current) setAsking(false);
    }
  };
  // The ask button appears once at least one product is past its pending reading. With two
  // products both pending it stays hidden, and it shows as soon as one of them is done.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {suggestions.length > 0 && <SectionLabel text={textFor(l10n, t.suggested)} />}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        {suggestions.map(({ product }) => (
          <span key={product.id} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <CleaningProductThumb product={product} size={28} />
            <ChoicePill
              label={product.displayName(l10n)}
              selected={false}
              onTap={() => props.onSelect(product)}
            />
          </span>
        ))}
        {products.some((p) => !p.isReadingPending) && (
          <ActionButton
            label={textFor(l10n, t.ask)}
            tone="ligne"
            size="small"
            busy={asking}
            onPressed={() => void ask()}
          />
        )}
      </div>
    </div>
  );
}

/** What the product library brings to the cleaning plan's screens. */
export function CleaningProductSeamsProvider({ children }: { readonly children: ReactNode }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Memoised because this object is a context value: a new one on every render would re-render all
  // its consumers and rebuild the page wrapper below.
  const seams = useMemo<CleaningProductSeams>(
    () => ({
      productsScreen: () => createElement(CleaningProductsScreen),
      createProduct: () => showCleaningProductForm(l10n, store),
      suggestions: (props) => <ProductSuggestions {...props} />,
    }),
    [l10n, store],
  );
  // Pages pushed from the screen (the configuration, an element, the plan form) sit above it
  // on the stack, and so do the pages they push: each is wrapped in turn.
  const wrap = useMemo(() => {
    // wrapPage passes itself to WrapPushedPages, which is how a page pushed from a pushed page
    // still finds the seams, at any depth. It depends on seams alone, so it keeps its identity
    // until they change.
    const wrapPage = (page: ReactNode): ReactNode => (
      <CleaningProductSeamsContext.Provider value={seams}>
        <WrapPushedPages wrap={wrapPage}>{page}</WrapPushedPages>
      </CleaningProductSeamsContext.Provider>
    );
    return wrapPage;
  }, [seams]);
  return (
    <CleaningProductSeamsContext.Provider value={seams}>
      <WrapPushedPages wrap={wrap}>{children}</WrapPushedPages>
    </CleaningProductSeamsContext.Provider>
  );
}
