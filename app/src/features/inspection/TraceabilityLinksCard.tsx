/*
 * Draws a card of navigation rows: an element supplied by the caller, a lot search, and product
 * recalls when they are enabled. Tapping one of the two rows built here pushes its screen onto the
 * page stack; the supplied element keeps its own behaviour.
 */
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { usePageStack } from '@app/core/pages';
import { AlertIcon, RowCard, SettingsRow } from '@app/core/widgets';
import {
  LotSearchIcon,
  RecallAlertsScreen,
  TraceSearchScreen,
  recallsEnabledProvider,
} from '@app/features/modules/traceability';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

const texts = {
  lotSearch: { fr: 'Recherche par lot', en: 'Lot search', es: 'Búsqueda de lote' },
  lotSearchHint: {
    fr: 'Retrouver un lot, un produit, un fournisseur, un plat',
    en: 'Find a lot, a product, a supplier, a dish',
    es: 'Encontrar un lote, un producto, un proveedor, un plato',
  },
  recalls: { fr: 'Rappels produits', en: 'Product recalls', es: 'Retiradas de producto' },
  recallsHint: {
    fr: 'Rappels officiels (RappelConso) comparés à vos étiquettes\u202f; vérifier maintenant',
    en: 'Official recalls (RappelConso) compared with your labels; check now',
    es: 'Retiradas oficiales (RappelConso) comparadas con tus etiquetas; comprobar ahora',
  },
};

/**
 * The home's first card when traceability is among the registers: `first`, then the lot search
 * and, where recalls are offered, the recall alerts. Drawn only then, so that an establishment
 * without traceability never opens the recall configuration.
 */
export function TraceabilityLinksCard({ first }: { readonly first: ReactElement }) {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  // Mounting the card is what subscribes to this value, and the recall row appears or goes when
  // the value changes.
  const recallsEnabled = useAtomValue(recallsEnabledProvider);
  // The rows are one array, so React tells them apart by key. The caller's `first` should
  // therefore carry a key of its own, other than "lots" and "recalls".
  return (
    <RowCard>
      {[
        first,
        <SettingsRow
          key="lots"
          icon={LotSearchIcon}
          title={textFor(l10n, texts.lotSearch)}
          subtitle={textFor(l10n, texts.lotSearchHint)}
          onTap={() => pages.push(<TraceSearchScreen />)}
        />,
        ...(recallsEnabled
          ? [
              <SettingsRow
                key="recalls"
                icon={AlertIcon}
                title={textFor(l10n, texts.recalls)}
                subtitle={textFor(l10n, texts.recallsHint)}
                onTap={() => pages.push(<RecallAlertsScreen />)}
              />,
            ]
          : []),
      ]}
    </RowCard>
  );
}
