/*
 * Shows a sheet that creates or edits a cleaning product and hands the saved product back to the
 * caller. A new product starts on two cards: one closes the sheet and starts the photo burst, the
 * other opens the empty form, while an existing product goes straight to the form. Field values
 * live as local state until save checks the family, builds a name from brand, family and model,
 * checks that name, and passes everything to saveProductForm. Async steps look at the mounted flag
 * before touching state or the sheet, because the user may close it while the camera or the write
 * is still running.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { TwoColumns } from '@app/core/forms/TwoColumns';
import { validateName } from '@app/core/forms/validateName';
import {
  ActionButton,
  ChoicePill,
  PencilIcon,
  SheetFooter,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext, useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { takePhotoWithCamera } from '@app/kit/media/takePhotoWithCamera';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import type { AppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import { CleaningProduct } from '../../models/cleaningProduct';
import { cleaningMethodLabel } from '../../models/cleaningPlan';
import { CleaningProductFamily, cleaningMethods } from '../../models/cleaningProductFamily';
import {
  cleaningElementsProvider,
  cleaningProductsProvider,
  cleaningServiceProvider,
} from '../../providers/cleaningProviders';
import { showCleaningProductBurst } from '../burst/showCleaningProductBurst';
import { cleaningProductIntakeProvider } from '../providers/productCells';
import { formText, usedBy } from './formTexts';
import { CleaningProductThumb } from './productDisplay';
import { withFamily } from './productFormRules';
import { saveProductForm } from './productFormSave';
import { AssignIcon, BinIcon } from './productIcons';
import { productText } from './productTexts';

/**
 * An undefined product means creation, and that choice drives the title, the first screen and the
 * starting values. takePhoto resolves to undefined when there is no picture to use, which the form
 * treats as no change.
 */
interface SheetProps {
  readonly store: AppStore;
  readonly product: CleaningProduct | undefined;
  readonly onAssign: (() => void) | undefined;
  readonly onBurst: () => void;
  readonly takePhoto: () => Promise<Uint8Array | undefined>;
}

function EntryCard(props: {
  icon: typeof CameraIcon;
  title: string;
  line: string;
  onTap: () => void;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        minHeight: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 6,
        padding: 14,
        border: '1px solid rgba(17, 17, 17, 0.16)',
        borderRadius: 12,
        background: '#ffffff',
        color: '#111111',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Icon size={24} />
      <strong>{props.title}</strong>
      <span style={{ color: '#3b4a48' }}>{props.line}</span>
    </button>
  );
}

/**
 * The hooks all sit above the early return for the two cards, so their order stays the same when
 * choosing flips to false. A hook added below that return would break React's rule on hook order.
 */
function ProductFormSheet({ store, product, onAssign, onBurst, takePhoto }: SheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<CleaningProduct>();
  const shown = useMounted();
  // True for a stored product that has no family yet. Such a product opens with no family
  // selected, so it cannot be saved until one is picked, and its old name fills the brand field: a
  // product named "Degreaser X" opens with "Degreaser X" as brand.
  const preFamily = product !== undefined && !product.hasFamily;
  const [choosing, setChoosing] = useState(product === undefined);
  const [family, setFamilyValue] = useState<CleaningProductFamily | undefined>(
    product === undefined || preFamily ? undefined : product.family,
  );
  const [brand, setBrand] = useState(preFamily ? product.name : (product?.brand ?? ''));
  const [model, setModel] = useState(product?.model ?? '');
  const [usage, setUsage] = useState(product?.usage ?? '');
  const [dilution, setDilution] = useState(product?.dilution ?? '');
  // Kept as text so the field can be empty or half typed. The test is against undefined, not
  // falsiness, so a stored 0 shows as "0" while a missing value shows as an empty field.
  const [minutes, setMinutes] = useState(
    product?.contactMinutes === undefined ? '' : String(product.contactMinutes),
  );
  const [method, setMethod] = useState<string | undefined>(product?.method);
  // Read this together with photoRemoved. No bytes and false leaves the stored photo as it is,
  // bytes mean a new picture, and no bytes with true means the user took the photo away. The
  // handlers below set both values so that bytes and a removal are not pending together.
  const [photoBytes, setPhotoBytes] = useState<Uint8Array | undefined>(undefined);
  const [photoRemoved, setPhotoRemoved] = useState(false);
  const [takingPhoto, setTakingPhoto] = useState(false);
  const [saving, setSaving] = useState(false);
  const [familyError, setFamilyError] = useState<string | undefined>(undefined);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  // Guards against a second save in the same render. The saving state changes for the handlers on
  // the next render, so two quick submits could both read false, whereas the ref changes at once.
  const savingRef = useRef(false);
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  const elements = orEmpty(useAtomValue(cleaningElementsProvider));
  const previewUrl = usePreviewUrl(photoBytes);

  const pickFamily = (next: CleaningProductFamily) => {
    // family still holds the previous choice here, even after the setter below, since state values
    // are fixed for the render. withFamily needs both the old and the new family along with the
    // three typed fields, and its answer replaces all three, so a field left out of the setters
    // below would keep a value from before the change.
    const fields = withFamily(l10n, { dilution, minutes, method }, family, next);
    setFamilyValue(next);
    setFamilyError(undefined);
    setDilution(fields.dilution);
    setMinutes(fields.minutes);
    setMethod(fields.method);
  };

  const pickPhoto = async () => {
    // One camera request at a time: a tap during a running request does nothing.
    if (takingPhoto) return;
    setTakingPhoto(true);
    try {
      const bytes = await takePhoto();
      // Undefined bytes leave the present photo and the removal flag untouched. A real picture
      // cancels an earlier removal, so remove followed by a new photo ends with the new photo.
      if (bytes !== undefined && shown.current) {
        setPhotoBytes(bytes);
        setPhotoRemoved(false);
      }
    } finally {
      // Runs after a failure too, so the photo buttons do not stay blocked.
      if (shown.current) setTakingPhoto(false);
    }
  };

  const save = async () => {
    const estId = store.get(activeEstablishmentIdProvider);
    if (estId === null || savingRef.current) return;
    // Checked before the name, because buildName needs a family. The message appears under the
    // family pills and goes away when one is picked.
    if (family === undefined) {
      setFamilyError(formText(l10n, 'chooseFamily'));
      return;
    }
    const name = CleaningProduct.buildName(l10n, brand, family, model);
    // The edited product is left out of the existing names, otherwise saving it unchanged would
    // clash with itself. When editing "a" among products "a", "b" and "c", the list holds the
    // names of "b" and "c". For a new product the list holds them all, and current is null.
    const error = validateName(l10n, name, {
      existing: products.filter((p) => p.id !== product?.id).map((p) => p.displayName(l10n)),
      current: product?.displayName(l10n) ?? null,
    });
    if (error !== undefined) {
      // There is no name field, as the name is built from other fields, so this error is shown
      // under the brand. Typing in brand or model clears it, since both feed the name.
      setNameError(error);
      return;
    }
    // Set before the first await, so a submit that arrives during the write stops at the check at
    // the top of save.
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await saveProductForm(
        {
          service: store.get(cleaningServiceProvider),
          queue: store.get(cleaningProductIntakeProvider).uploadQueue,
          commit: (write, how) => commitWrite(store, write, how),
          // The clock and the intake are fetched from the store when these callbacks run, not when
          // the object is built.
          now: () => store.get(clockProvider).now(),
          forgetPhotos: (e, id) => store.get(cleaningProductIntakeProvider).forgetPhotos(e, id),
        },
        estId,
        product,
        { family, name, brand, model, usage, dilution, minutes, method, photoBytes, photoRemoved },
      );
      // Closing with the product is what gives the caller a result. If the sheet is already gone,
      // the write still stands but there is nothing left to close.
      if (shown.current) sheet.close(saved);
    } catch {
      // Everything typed stays for a retry.
      if (shown.current) showSaveError(l10n);
    } finally {
      // Resetting a ref triggers no render, so it needs no mounted check, unlike the state setter
      // after it.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const title = formText(l10n, product === undefined ? 'add' : 'edit');
  if (choosing) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SheetHeader title={title} />
        <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
          <EntryCard
            icon={CameraIcon}
            title={formText(l10n, 'takePhoto')}
            line={formText(l10n, 'takePhotoLine')}
            onTap={() => {
              // The form closes first, with no product, and the burst opens afterwards, so the two
              // do not stack.
              sheet.close();
              onBurst();
            }}
          />
          <EntryCard
            icon={PencilIcon}
            title={formText(l10n, 'fill')}
            line={formText(l10n, 'fillLine')}
            onTap={() => setChoosing(false)}
          />
        </div>
        <p style={{ margin: 0, color: '#3b4a48' }}>{formText(l10n, 'frontShown')}</p>
      </div>
    );
  }

  // Turns false as soon as the user removes the photo, before anything is saved. With no new bytes
  // either, the field then goes back to the single button for taking a picture.
  const hasStoredPhoto = product?.photoPath !== undefined && !photoRemoved;
  // Counts elements whose plan points to this product, skipping archived ones: three elements
  // using it, one of them archived, give 2. The number is displayed for an existing product, so
  // the undefined id of a new one does not matter.
  const inUse = elements.filter(
    (e) => e.archivedAt === undefined && e.plan.productId === product?.id,
  ).length;
  const clearNameError = () => setNameError(undefined);
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page and lose
        // the typed values. The footer button also calls save, and savingRef keeps the two routes
        // from writing twice.
        event.preventDefault();
        void save();
      }}
    >
      <SheetHeader title={title} />
      <FieldBox
        label={formText(l10n, 'family')}
        error={familyError}
        help={preFamily ? formText(l10n, 'preFamily') : undefined}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {CleaningProductFamily.choices().map((f) => (
              <ChoicePill
                key={f}
                label={CleaningProductFamily.label(l10n, f)}
                selected={family === f}
                onTap={() => pickFamily(f)}
              />
            ))}
          </div>
        }
      />
      <TwoColumns
        left={
          <FieldBox
            label={formText(l10n, 'brand')}
            error={nameError}
            help={formText(l10n, 'brandHelp')}
            child={
              <TextInput
                autoCapitalize="words"
                placeholder={formText(l10n, 'brandHint')}
                value={brand}
                onChange={(e) => {
                  setBrand(e.target.value);
                  clearNameError();
                }}
              />
            }
          />
        }
        right={
          <FieldBox
            label={formText(l10n, 'model')}
            child={
              <TextInput
                autoCapitalize="sentences"
                placeholder={formText(l10n, 'modelHint')}
                value={model}
                onChange={(e) => {
                  setModel(e.target.value);
                  clearNameError();
                }}
              />
            }
          />
        }
      />
      <TwoColumns
        left={
          <FieldBox
            label={formText(l10n, 'dilution')}
            child={
              <TextInput
                placeholder={formText(l10n, 'dilutionHint')}
                value={dilution}
                onChange={(e) => setDilution(e.target.value)}
              />
            }
          />
        }
        right={
          <FieldBox
            label={formText(l10n, 'minutes')}
            child={
              <TextInput
                inputMode="numeric"
                placeholder={formText(l10n, 'minutesHint')}
                value={minutes}
                onChange={(e) => setMinutes(e.target.value)}
              />
            }
          />
        }
      />
      <FieldBox
        label={formText(l10n, 'method')}
        child={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {cleaningMethods.map((m) => (
              <ChoicePill
                key={m}
                label={cleaningMethodLabel(l10n, m)}
                selected={method === m}
                onTap={() => setMethod((current) => (current === m ? undefined : m))}
              />
            ))}
          </div>
        }
      />
      <FieldBox
        label={formText(l10n, 'use')}
        child={
          <TextInput
            autoCapitalize="sentences"
            placeholder={formText(l10n, 'useHint')}
            value={usage}
            onChange={(e) => setUsage(e.target.value)}
          />
        }
      />
      <FieldBox
        label={formText(l10n, 'photo')}
        help={formText(l10n, 'photoHelp')}
        child={
          photoBytes === undefined && !hasStoredPhoto ? (
            <ActionButton
              label={formText(l10n, 'takePhoto')}
              icon={CameraIcon}
              tone="ligne"
              busy={takingPhoto}
              onPressed={() => void pickPhoto()}
            />
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
              {previewUrl !== undefined ? (
                <img
                  src={previewUrl}
                  alt=""
                  style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 8 }}
                />
              ) : (
                product !== undefined && <CleaningProductThumb product={product} size={72} />
              )}
              <ActionButton
                label={formText(l10n, 'replace')}
                icon={CameraIcon}
                tone="ligne"
                size="small"
                onPressed={takingPhoto ? undefined : () => void pickPhoto()}
              />
              <ActionButton
                label={formText(l10n, 'remove')}
                icon={BinIcon}
                tone="ligne"
                size="small"
                onPressed={
                  takingPhoto
                    ? undefined
                    : () => {
                        // Both lines are needed: the first drops a picture taken in this session,
                        // the second hides the stored one. Without the first, the preview would
                        // stay on screen.
                        setPhotoBytes(undefined);
                        setPhotoRemoved(true);
                      }
                }
              />
            </div>
          )
        }
      />
      {product !== undefined && onAssign !== undefined && product.describesItself && (
        <FieldBox
          label={formText(l10n, 'assignment')}
          help={usedBy(l10n, inUse)}
          child={
            <ActionButton
              label={formText(l10n, 'assignTo')}
              icon={AssignIcon}
              tone="ligne"
              onPressed={() => {
                // Closes without a product before handing over, so edits typed in the form and not
                // yet saved are dropped at this point.
                sheet.close();
                onAssign();
              }}
            />
          }
        />
      )}
      <SheetFooter
        cancelLabel={formText(l10n, 'cancel')}
        confirmLabel={formText(l10n, 'save')}
        busy={saving}
        onConfirm={saving ? undefined : () => void save()}
      />
    </form>
  );
}

/**
 * Turns picture bytes into an object URL that an img can load, and releases that URL once it is no
 * longer needed.
 */
function usePreviewUrl(bytes: Uint8Array | undefined): string | undefined {
  // Filled by the effect after the render that brings new bytes, so it is still undefined during
  // that render. The form then falls back to the stored thumbnail, if there is a product.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (bytes === undefined) {
      setUrl(undefined);
      return;
    }
    // The inner copy gives the Blob an array with its own buffer, separate from the one held in
    // state.
    const next = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    setUrl(next);
    // Runs when the bytes change and when the form unmounts. Without it, each retaken photo would
    // keep its data in memory for as long as the page lives.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The product form: a new product by photo or by hand, or an existing one to edit. */
export function showCleaningProductForm(
  l10n: AppLocalizations,
  store: AppStore,
  options: { product?: CleaningProduct | undefined; onAssign?: (() => void) | undefined } = {},
): Promise<CleaningProduct | undefined> {
  // The form reads its texts through context, so the sheet content gets its own provider with the
  // l10n passed in. The promise carries the product given to sheet.close, and undefined when the
  // form closes without saving.
  return showSheet<CleaningProduct>(() => (
    <AppLocalizationsContext.Provider value={l10n}>
      <ProductFormSheet
        store={store}
        product={options.product}
        onAssign={options.onAssign}
        onBurst={() => void showCleaningProductBurst(l10n, (cell) => store.get(cell))}
        takePhoto={() => takePhotoWithCamera(l10n, productText(l10n, 'photographFront'))}
      />
    </AppLocalizationsContext.Provider>
  ));
}
