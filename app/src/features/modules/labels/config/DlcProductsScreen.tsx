/*
 * Shows the label products of the active establishment by category and archives, restores or bulk
 * loads them. Two atoms supply the active and archived products; local state adds those archived
 * during this visit, so that their line stays in its category with a restore button instead of
 * jumping to the archived section. Archive, restore and load share one helper that reports a
 * failure and returns false, which the first two use to settle the local map. Creating and editing
 * are left to the product sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  EmptyNote,
  IconSquareButton,
  ListLine,
  PageHeader,
  PencilIcon,
  Pill,
  PlusIcon,
  SectionLabel,
  showConfirmSheet,
  CloseIcon,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { useSaveFeedback } from '@app/kit/widgets';
import { dlcCatalogs, dlcCategoryLabel } from '../models/dlcCatalogs';
import { productsWithArchivedInPlace, type DlcProduct } from '../models/dlcProduct';
import { allergenLabel, labelActionLabel } from '../models/labelEnums';
import {
  dlcArchivedProductsProvider,
  dlcProductsProvider,
  dlcServiceProvider,
} from '../providers/dlcProviders';
import { productCount, shelfLifeText } from '../labelsTexts';
import { configText, deleteQuestion } from './configTexts';
import { useProductSheet } from './useProductSheet';

/** The label products by category: edit, archive, restore, and load the common ones. */
export function DlcProductsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const feedback = useSaveFeedback();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const active = orEmpty(useAtomValue(dlcProductsProvider));
  const archived = orEmpty(useAtomValue(dlcArchivedProductsProvider));
  const openSheet = useProductSheet();
  // Products archived from this screen, by id, as they were when the user confirmed. The map is
  // lost on unmount; after that they appear in the archived section.
  const [inPlace, setInPlace] = useState<ReadonlyMap<string, DlcProduct>>(new Map());
  const [loading, setLoading] = useState(false);

  // Membership in this set, not a flag on the product, decides below whether a line is drawn as
  // active or archived and whether it counts in its section.
  const activeIds = new Set(active.map((p) => p.id));
  // A product listed again (restored here or elsewhere) leaves its in-place line.
  const archivedHere = [...inPlace.values()].filter((p) => !activeIds.has(p.id));
  // With A and B active and B archived here, B stays a normal line while the active atom still
  // lists it. Once the atom drops B, archivedHere supplies it and the merged list still holds
  // both.
  const list = productsWithArchivedInPlace(active, archivedHere);
  const inPlaceIds = new Set(archivedHere.map((p) => p.id));
  // A product archived here also reaches the archived atom, so it is taken out of the lower
  // section to avoid showing it twice.
  const archivedElsewhere = archived.filter((p) => !inPlaceIds.has(p.id));

  // Builds a new map because React skips the render when state keeps the same reference. The
  // updater form lets overlapping calls build on each other's result instead of on the map
  // captured at render.
  const withInPlace = (product: DlcProduct, present: boolean) =>
    setInPlace((current) => {
      const next = new Map(current);
      if (present) next.set(product.id, product);
      else next.delete(product.id);
      return next;
    });

  // A failed write comes back as false, not as a rejection, so callers can branch on the result.
  // False also covers having no active establishment, in which case no error is shown.
  const write = async (reason: string, run: (establishmentId: string) => Promise<void>) => {
    // Read from the store at call time, so a write that follows a confirmation uses the
    // establishment active at that moment, not the one of an earlier render.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return false;
    try {
      // `run` is called inside the try, so an exception while the write is being built is handled
      // like a rejected commit.
      await commitWrite(store, run(establishmentId), { reason });
      return true;
    } catch {
      // The wait can outlast the screen, so the message is shown only while it is still mounted.
      if (shown.current) feedback.showSaveError();
      return false;
    }
  };

  const confirmDelete = async (product: DlcProduct) => {
    const confirmed = await showConfirmSheet({
      title: configText(l10n, 'delete'),
      message: deleteQuestion(l10n, product.name),
      confirmLabel: configText(l10n, 'delete'),
      cancelLabel: configText(l10n, 'cancel'),
      destructive: true,
    });
    // The screen may have been left while the confirmation was open; nothing is archived then.
    if (!confirmed || !shown.current) return;
    // Marked before the write, so the line is already held when the active atom drops the product.
    // Marking it afterwards could make the line vanish and then come back.
    withInPlace(product, true);
    const done = await write('dlc.archiveProduct', (id) =>
      store.get(dlcServiceProvider).archiveProduct(id, product.id),
    );
    // A mark left after a failure would stay hidden while the product is active, then surface if
    // the product were archived some other way.
    if (!done && shown.current) withInPlace(product, false);
  };

  const restore = async (product: DlcProduct) => {
    const done = await write('dlc.restoreProduct', (id) =>
      store.get(dlcServiceProvider).restoreProduct(id, product.id),
    );
    // Cleared only on success: after a failure the archived line keeps its button for another try.
    // A product restored from the lower section has no mark, so nothing is removed for it.
    if (done && shown.current) withInPlace(product, false);
  };

  // Offered only when the merged list is empty, but archived products may still exist, which is
  // why both lists are handed to the service.
  const loadCommon = async () => {
    if (loading) return;
    setLoading(true);
    // The template load records no setup plan: the establishment's type is not one.
    await write('dlc.loadTemplate', (id) =>
      store.get(dlcServiceProvider).loadTemplate(id, undefined, [...active, ...archived], l10n),
    );
    // Also reached after a failed load, since `write` returns false instead of rejecting; the
    // button then becomes usable again.
    if (shown.current) setLoading(false);
  };

  // Leaves out the default "prepared" action and an empty allergen list. A prepared product
  // containing milk shows its shelf life and milk; with neither another action nor allergens, it
  // shows the shelf life alone.
  const subtitle = (product: DlcProduct) =>
    [
      shelfLifeText(l10n, product.days),
      ...(product.action === 'prepared' ? [] : [labelActionLabel(l10n, product.action)]),
      ...(product.allergens.length === 0
        ? []
        : [product.allergens.map((a) => allergenLabel(l10n, a)).join(', ')]),
    ].join(' · ');

  // Serves both the in-place lines and the archived section. It has no tap handler, so a product
  // must be restored before it can be edited from here.
  const archivedLine = (product: DlcProduct) => (
    <ListLine
      key={product.id}
      title={product.name}
      subtitle={`${configText(l10n, 'archived')} · ${subtitle(product)}`}
      status={<Pill text={configText(l10n, 'archived')} tone="neutral" />}
      badges={[
        <ActionButton
          key="restore"
          label={configText(l10n, 'restore')}
          size="small"
          tone="ligne"
          onPressed={() => void restore(product)}
        />,
      ]}
    />
  );

  const productLine = (product: DlcProduct) => (
    <ListLine
      key={product.id}
      leading={<moduleIcons.labels size={20} />}
      title={product.name}
      subtitle={subtitle(product)}
      onTap={() => void openSheet(product)}
      badges={[
        <IconSquareButton
          key="edit"
          icon={PencilIcon}
          tooltip={configText(l10n, 'editProduct')}
          onPressed={() => void openSheet(product)}
        />,
        <IconSquareButton
          key="delete"
          icon={CloseIcon}
          danger
          tooltip={configText(l10n, 'delete')}
          onPressed={() => void confirmDelete(product)}
        />,
      ]}
    />
  );

  // Groups come from the merged list, so a category whose last active product was just archived
  // here keeps its section, with a count of 0.
  const groups = dlcCatalogs.categoryCodesInOrder(
    list.map((p) => p.category),
    l10n,
  );

  // The header counts active products, while the empty note depends on the merged list. Archiving
  // the last product here therefore brings the header to zero but keeps its line on screen instead
  // of the note.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <PageHeader
        title={configText(l10n, 'products')}
        subtitle={productCount(l10n, active.length)}
        actions={[
          <ActionButton
            key="add"
            label={configText(l10n, 'addProduct')}
            icon={PlusIcon}
            size="small"
            onPressed={() => void openSheet(undefined)}
          />,
        ]}
      />
      {list.length === 0 ? (
        <EmptyNote
          icon={moduleIcons.labels}
          title={productCount(l10n, 0)}
          text={configText(l10n, 'emptyText')}
          action={
            <ActionButton
              label={configText(l10n, 'loadCommon')}
              busy={loading}
              onPressed={() => void loadCommon()}
            />
          }
        />
      ) : (
        groups.map((code) => {
          // Matched on the raw code: a product is drawn only if its category code is among the
          // groups.
          const members = list.filter((p) => p.category === code);
          return (
            <section key={code} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <SectionLabel
                text={dlcCategoryLabel(l10n, code)}
                count={members.filter((p) => activeIds.has(p.id)).length}
              />
              {members.map((p) => (activeIds.has(p.id) ? productLine(p) : archivedLine(p)))}
            </section>
          );
        })
      )}
      {archivedElsewhere.length > 0 && (
        <section style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <SectionLabel
            text={configText(l10n, 'archivedProducts')}
            count={archivedElsewhere.length}
          />
          <p style={{ margin: 0 }}>{configText(l10n, 'archivedText')}</p>
          {archivedElsewhere.map(archivedLine)}
        </section>
      )}
    </div>
  );

  return (
    <ReturnScaffold
      title={configText(l10n, 'products')}
      backLabel={configText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.labels}
      maxWidth={760}
      body={body}
    />
  );
}
