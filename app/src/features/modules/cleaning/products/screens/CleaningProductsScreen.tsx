/*
 * Lists the cleaning products of the active establishment and runs the actions of each card: form,
 * assignment, new reading, removal. What is rendered comes from providers, while the actions read
 * the store again when they run. Two routes lead to the assignment sheet. A press goes through
 * `assign`, which may ask the AI first; a proposal that arrives during display is put in `queue`
 * by an effect and opened by `drain`, one sheet at a time, while no sheet or camera covers the
 * screen. `queue`, `draining` and `previous` are refs, so changing them does not render the screen
 * again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  Coach,
  EmptyNote,
  IconSquareButton,
  LineCard,
  PageHeader,
  PencilIcon,
  Pill,
} from '@app/core/widgets';
import { sheetStack } from '@app/core/widgets/showSheet';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { useObservableValue } from '@app/kit/media/useObservableValue';
import { takePhotoWithCamera } from '@app/kit/media/takePhotoWithCamera';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import type { CleaningProduct } from '../../models/cleaningProduct';
import {
  cleaningElementsProvider,
  cleaningProductsProvider,
  cleaningServiceProvider,
  cleaningZonesProvider,
} from '../../providers/cleaningProviders';
import { confirmCleaningDelete } from '../../widgets/confirmCleaningDelete';
import { suggestElementsForProduct } from '../models/productMatching';
import {
  cleaningProductIntakeProvider,
  cleaningProductLocalPhotosProvider,
} from '../providers/productCells';
import { burstOpen } from '../burst/showCleaningProductBurst';
import { showProductAssignmentSheet } from './ProductAssignmentSheet';
import { SetAsideBanner } from './SetAsideBanner';
import { showCleaningProductForm } from './ProductFormSheet';
import {
  CleaningProductThumb,
  cleaningProductStatusPill,
  cleaningProductSubtitle,
} from './productDisplay';
import { AssignIcon, BinIcon, ProductIcon, RefreshIcon } from './productIcons';
import { productCount, productText, removeProductMessage } from './productTexts';

const listOf = (value: AsyncValue<readonly CleaningProduct[]>) => orEmpty(value);

/**
 * Shown on a card whose reading failed. With photos still on the device it asks for those to be
 * read again; without them, or when `retryReading` answers false, it opens the camera and sends
 * the new photo through `reshoot`.
 */
function RereadButton({ product }: { product: CleaningProduct }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const local = useAtomValue(cleaningProductLocalPhotosProvider(product.id));
  // While the check is loading or has failed this is false, so the button offers a new photo.
  const kept = local.kind === 'value' && local.value;
  const press = async () => {
    const estId = store.get(activeEstablishmentIdProvider);
    if (estId === null) return;
    const intake = store.get(cleaningProductIntakeProvider);
    try {
      // `kept` dates from the last render and the photos may have gone since, so the answer of
      // `retryReading` decides; false falls through to the camera.
      if (kept && (await intake.retryReading(estId, product.id))) {
        showNotice(productText(l10n, 'readingInProgress'));
        return;
      }
      // The retry took time, and the camera must not open once the user has left the screen.
      if (!shown.current) return;
      const bytes = await takePhotoWithCamera(l10n, productText(l10n, 'photographFront'));
      // No photo came back, so the product keeps its failed reading and nothing is announced.
      if (bytes === undefined) return;
      await intake.reshoot(estId, product, bytes);
      showNotice(productText(l10n, 'readingInProgress'));
    } catch {
      // Reached by a failure of the retry, the camera or the new photo alike.
      showSaveError(l10n);
    }
  };
  return (
    <ActionButton
      label={productText(l10n, kept ? 'reread' : 'retake')}
      icon={kept ? RefreshIcon : CameraIcon}
      tone="ligne"
      size="small"
      onPressed={() => void press()}
    />
  );
}

/** The library of cleaning products: listed, added, edited, assigned, read again, removed. */
export function CleaningProductsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const productsValue = useAtomValue(cleaningProductsProvider);
  const products = listOf(productsValue);
  const elements = orEmpty(useAtomValue(cleaningElementsProvider));
  const zones = orEmpty(useAtomValue(cleaningZonesProvider));
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const intake = useAtomValue(cleaningProductIntakeProvider);
  useEffect(() => {
    // The counts of what was set aside, as they stand on the device.
    void intake.uploadQueue.refreshCount().catch(() => undefined);
    void intake.readingQueue.refreshCount().catch(() => undefined);
  }, [intake]);
  // The snapshot is the depth of the stack, a plain number that compares equal until a sheet opens
  // or closes, so other changes to the stack cause no render here.
  const sheetsOpen = useSyncExternalStore(sheetStack.subscribe, () => sheetStack.get().length);
  const cameraOpen = useObservableValue(burstOpen);
  // Products whose proposal waits for its sheet, oldest first, with one entry at most per product
  // id.
  const queue = useRef<CleaningProduct[]>([]);
  // True while a run of `drain` is under way, including the time it waits on an open sheet, so
  // that a second run cannot open another.
  const draining = useRef(false);
  // The list seen by the last run of the arrival effect; undefined until the first run.
  const previous = useRef<readonly CleaningProduct[] | undefined>(undefined);

  // Answers a press on the assign button of a card or of the form. A product with a stored
  // proposal goes straight to the sheet; otherwise the AI is asked, and the sheet opens if its
  // answer was applied, or a notice tells why not.
  const assign = useCallback(
    async (product: CleaningProduct) => {
      const estId = store.get(activeEstablishmentIdProvider);
      if (estId === null) return;
      const isMounted = () => shown.current;
      // `undefined` means there is no answer yet. An empty list is an answer, and opens the sheet
      // for ticking by hand.
      if (product.suggestedElements !== undefined) {
        const done = await showProductAssignmentSheet(l10n, store, product, {
          evenIfNothingProposed: true,
          isMounted,
        });
        // Since an empty proposal is allowed here, false means there was no element to offer,
        // hence the advice to add some.
        if (!done) showNotice(productText(l10n, 'addElementsFirst'));
        return;
      }
      showNotice(productText(l10n, 'aiLooking'));
      const resolution = await store
        .get(cleaningProductIntakeProvider)
        .proposeAssignmentsNow(estId, product.id);
      // The user may have left during the question to the AI; neither a sheet nor a notice should
      // then appear over another screen. The same check follows the fetch below.
      if (!shown.current) return;
      switch (resolution.kind) {
        case 'applied': {
          // `product` dates from before the answer, so it is read again for the sheet to show what
          // was proposed; if nothing is found, the earlier copy serves.
          const fetched = await store.get(cleaningServiceProvider).fetchProduct(estId, product.id);
          if (!shown.current) return;
          const done = await showProductAssignmentSheet(l10n, store, fetched ?? product, {
            evenIfNothingProposed: true,
            isMounted,
          });
          if (!done) showNotice(productText(l10n, 'addElementsFirst'));
          break;
        }
        case 'deferred':
          showNotice(productText(l10n, 'noNetwork'));
          break;
        case 'dropped':
          showNotice(productText(l10n, 'aiOff'));
          break;
        case 'failed':
          showNotice(productText(l10n, 'aiNoAnswer'));
          break;
      }
    },
    [l10n, store, shown],
  );

  // Opens the queued sheets one after the other, waiting for each to close. It stops when the
  // screen is left or covered and leaves the rest in `queue`, where the effect on `sheetsOpen` and
  // `cameraOpen` picks it up.
  const drain = useCallback(async () => {
    // Reads the stack and the camera directly, not the rendered values, because it is asked again
    // after each wait, when those may be out of date.
    const covered = () => sheetStack.get().length > 0 || burstOpen.value;
    if (draining.current || !shown.current || covered()) return;
    draining.current = true;
    try {
      while (queue.current.length > 0) {
        if (!shown.current || covered()) return;
        const queued = queue.current.shift()!;
        // The queued copy may have aged behind another sheet. The current one tells whether the
        // product was archived or its proposal already dealt with, in which case it is passed
        // over.
        const current =
          listOf(store.get(cleaningProductsProvider)).find((p) => p.id === queued.id) ?? queued;
        if (current.archivedAt === undefined && current.awaitsAssignmentProposal) {
          // `evenIfNothingProposed` is left out, so a proposal that matches no present element
          // opens nothing when it arrives by itself.
          await showProductAssignmentSheet(l10n, store, current, {
            isMounted: () => shown.current,
          });
        }
      }
    } finally {
      // Done on early returns and errors too; a flag left at true would block each later run.
      draining.current = false;
    }
  }, [l10n, store, shown]);

  // A proposal that arrives while the screen is shown opens its sheet once, in arrival order.
  useEffect(() => {
    // Replaced before the early return, so that each list is compared with the one just before it.
    const before = previous.current;
    previous.current = products;
    if (before === undefined) return;
    const byId = new Map(before.map((p) => [p.id, p]));
    for (const product of products) {
      const old = byId.get(product.id);
      // Only a change from not awaiting to awaiting counts. A product absent from the previous
      // list is skipped, which also covers a first load: going from an empty list to ten products
      // opens no sheet.
      if (!product.awaitsAssignmentProposal || old === undefined || old.awaitsAssignmentProposal) {
        continue;
      }
      // A product can stop awaiting and start again while a sheet covers the screen; its earlier
      // place in the queue is kept.
      if (!queue.current.some((p) => p.id === product.id)) queue.current.push(product);
    }
    if (queue.current.length > 0) void drain();
  }, [products, drain]);

  useEffect(() => {
    // Resumes what `drain` left behind once the last sheet and the camera are closed. Filling
    // `queue` does not trigger this effect, as it is a ref; the arrival effect calls `drain`
    // itself.
    if (sheetsOpen === 0 && !cameraOpen && queue.current.length > 0) void drain();
  }, [sheetsOpen, cameraOpen, drain]);

  // Edits the given product, or adds one when called without. The form gets an assign action only
  // for an existing product.
  const openForm = async (product?: CleaningProduct) => {
    const saved = await showCleaningProductForm(l10n, store, {
      product,
      onAssign: product === undefined ? undefined : () => void assign(product),
    });
    // Undefined means the form closed without saving.
    if (saved === undefined || !shown.current) return;
    const estId = store.get(activeEstablishmentIdProvider);
    if (estId === null) return;
    // Asks for a proposal when the product is new, had no family, or has just left 'other'. Going
    // from 'other' to 'degreaser' asks; going from 'degreaser' to 'disinfectant' does not.
    const asks =
      product === undefined ||
      !product.hasFamily ||
      (product.family === 'other' && saved.family !== 'other');
    if (asks) {
      // Not awaited, and a failure is not shown: the product itself is already saved.
      void store
        .get(cleaningProductIntakeProvider)
        .requestAssignments(estId, saved.id)
        .catch(() => undefined);
    }
  };

  // Archives the product after confirmation, then lets go of its photos. The order matters: if the
  // archive fails, the product stays listed and its photos must still be there.
  const remove = async (product: CleaningProduct) => {
    const confirmed = await confirmCleaningDelete(
      l10n,
      removeProductMessage(l10n, product.displayName(l10n)),
      productText(l10n, 'delete'),
    );
    if (!confirmed) return;
    const estId = store.get(activeEstablishmentIdProvider);
    if (estId === null) return;
    try {
      await commitWrite(
        store,
        store.get(cleaningServiceProvider).archiveProduct(estId, product.id),
        {
          reason: 'cleaning.archiveProduct',
        },
      );
    } catch {
      // Told, rather than left to the uncaught errors: the product stays listed.
      showSaveError(l10n);
      return;
    }
    // The removal is done by now, so a failure to clear the photos is not reported.
    void store
      .get(cleaningProductIntakeProvider)
      .forgetPhotos(estId, product.id)
      .catch(() => undefined);
  };

  // Used in the header and again in the empty note. The key is there for the header, which takes
  // its actions as an array.
  const add = (
    <ActionButton
      key="add"
      label={productText(l10n, 'add')}
      tone="sapin"
      size="small"
      onPressed={() => void openForm()}
    />
  );

  const card = (product: CleaningProduct) => {
    // Awaiting is not enough: at least one proposed element must match the present elements, or
    // the card would be marked for a sheet with nothing proposed.
    const toAssign =
      product.awaitsAssignmentProposal &&
      suggestElementsForProduct(product, elements, zones).length > 0;
    const status = cleaningProductStatusPill(l10n, product);
    // Tested in order: a failed reading offers a new one, a pending reading offers nothing, and a
    // product that describes itself can be assigned. Any other product gets no action here.
    const action = product.readingFailed ? (
      <RereadButton key="reread" product={product} />
    ) : product.isReadingPending ? undefined : product.describesItself ? (
      <ActionButton
        key="assign"
        label={productText(l10n, 'assign')}
        icon={AssignIcon}
        tone={toAssign ? 'sapin' : 'ligne'}
        size="small"
        onPressed={() => void assign(product)}
      />
    ) : undefined;
    return (
      <LineCard
        key={product.id}
        title={product.displayName(l10n)}
        subtitle={cleaningProductSubtitle(l10n, product)}
        leading={<CleaningProductThumb product={product} size={38} />}
        onTap={() => void openForm(product)}
        status={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
            {status}
            {toAssign && (
              <Pill text={productText(l10n, 'toAssign')} tone="solid" icon={AssignIcon} />
            )}
          </div>
        }
        trailing={
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            {/* Outside the card's tap area on every width: a button inside it would nest. */}
            {action}
            {!product.readingFailed && (
              <IconSquareButton
                icon={PencilIcon}
                tooltip={productText(l10n, 'edit')}
                size={44}
                onPressed={() => void openForm(product)}
              />
            )}
            <IconSquareButton
              icon={BinIcon}
              tooltip={productText(l10n, 'delete')}
              danger
              size={44}
              onPressed={() => void remove(product)}
            />
          </div>
        }
      />
    );
  };

  return (
    <ReturnScaffold
      title={productText(l10n, 'title')}
      backLabel={productText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={ProductIcon}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <PageHeader
            title={productText(l10n, 'title')}
            subtitle={productCount(l10n, products.length)}
            actions={[add]}
          />
          <Coach icon={ProductIcon} text={productText(l10n, 'coach')} />
          <SetAsideBanner intake={intake} />
          {products.length === 0 ? (
            <EmptyNote
              icon={ProductIcon}
              title={productText(l10n, 'emptyTitle')}
              text={productText(l10n, 'emptyText')}
              action={add}
            />
          ) : (
            products.map(card)
          )}
        </div>
      }
    />
  );
}
