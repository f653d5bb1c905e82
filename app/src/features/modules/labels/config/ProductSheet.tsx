/*
 * Form sheet that creates or edits one label product and passes the resulting fields to a save
 * callback given by its caller. The fields are local state, filled once from the existing product
 * or from defaults. Confirming checks the name, assembles the fields and runs the save; its result
 * is held in a ref, so that the closing step can return it through the promise given to whoever
 * opened the sheet.
 */
import { useRef, useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { validateName } from '@app/core/forms/validateName';
import {
  IconSquareButton,
  MinusIcon,
  PlusIcon,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useSheetSave } from '@app/kit/widgets';
import {
  ItemChoices,
  ItemSheet,
  itemSheetTexts,
  useItemName,
} from '@app/kit/moduleKit/config/ItemSheet';
import { dlcCatalogs } from '../models/dlcCatalogs';
import type { DlcProduct } from '../models/dlcProduct';
import {
  allergenLabel,
  allergens as allAllergens,
  labelActionLabel,
  labelActions,
  type Allergen,
  type LabelAction,
} from '../models/labelEnums';
import type { DlcProductFields } from '../services/dlcService';
import { shelfLifeText } from '../labelsTexts';
import { configText } from './configTexts';

/**
 * Both limits are inclusive and work by disabling the day buttons. They act on the steps, not on
 * the value the sheet starts with.
 */
export const minShelfLife = 1;
export const maxShelfLife = 365;

export interface ProductSheetProps {
  /** None to create a product. */
  readonly existing: DlcProduct | undefined;
  /**
   * Fills the name field when creating; the name of an existing product takes precedence.
   */
  readonly initialName: string | undefined;
  /** The names of the products in use. */
  readonly activeNames: readonly string[];
  /**
   * Governs what is saved as well as what is shown.
   */
  readonly allergensOn: boolean;
  /** Writes the product; a failure leaves the sheet open with what was typed. */
  readonly save: (fields: DlcProductFields) => Promise<DlcProduct | undefined>;
}

/** Creates or edits a product; closes with the created product once its write is accepted. */
export function ProductSheet({
  existing,
  initialName,
  activeNames,
  allergensOn,
  save,
}: ProductSheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<DlcProduct>();
  const name = useItemName(existing?.name ?? initialName ?? '');
  // Evaluated on mount only, as are the other starting values: a catalog or product that changes
  // while the sheet is open does not alter the choice. 'other' applies when the category list is
  // empty.
  const [category, setCategory] = useState(
    () => existing?.category ?? dlcCatalogs.categories.value[0]?.id ?? 'other',
  );
  const [days, setDays] = useState(existing?.days ?? 3);
  const [action, setAction] = useState<LabelAction>(existing?.action ?? 'prepared');
  // A set for quick toggling. The order of taps is not kept, since the saved list is filtered from
  // allAllergens and follows its order.
  const [chosen, setChosen] = useState<ReadonlySet<Allergen>>(
    () => new Set(existing?.allergens ?? []),
  );
  // A ref rather than state, because the closing callback needs the value straight after the save,
  // before a new render could expose it.
  const created = useRef<DlcProduct | undefined>(undefined);
  const { busy, failed, run } = useSheetSave(
    async (fields: DlcProductFields) => {
      // A rejection must pass through here uncaught: it is how useSheetSave can tell a failure
      // from a success and leave the sheet open.
      created.current = await save(fields);
    },
    () => sheet.close(created.current),
  );

  const confirm = async () => {
    // `current` exempts the product's own name: editing Brie while 'Brie' is in activeNames is not
    // a duplicate. When creating it is undefined, so every active name counts.
    const error = validateName(l10n, name.value, {
      existing: activeNames,
      current: existing?.name,
    });
    if (error !== undefined) {
      // Returns before `run`, so a refused name never reaches the save callback.
      name.fail(error);
      return;
    }
    await run({
      name: name.value,
      category,
      days,
      action,
      // With the option off the pills are hidden: what the product lists is kept as it is.
      allergens: allergensOn
        ? allAllergens.filter((a) => chosen.has(a))
        : (existing?.allergens ?? []),
    });
  };

  const toggle = (allergen: Allergen) =>
    setChosen((current) => {
      // Works on a copy, since changing the current set in place would keep its reference and
      // React would not redraw the pills.
      const next = new Set(current);
      if (next.has(allergen)) next.delete(allergen);
      else next.add(allergen);
      return next;
    });

  // An undefined handler disables a day button: minus at 1, plus at 365, and both while a save
  // runs. If an existing product's category is not in the catalog, no category pill is selected,
  // and the old code is saved again unless another is chosen.
  return (
    <ItemSheet
      title={configText(l10n, existing === undefined ? 'addProduct' : 'editProduct')}
      texts={itemSheetTexts((key) => configText(l10n, key))}
      name={name}
      nameInput={{
        autoFocus: true,
        autoCapitalize: 'sentences',
        placeholder: configText(l10n, 'nameHint'),
      }}
      busy={busy}
      failed={failed}
      onConfirm={() => void confirm()}
      submitOnEnter
    >
      <ItemChoices
        label={configText(l10n, 'category')}
        options={dlcCatalogs.categories.value.map((c) => c.id)}
        labelOf={(id) =>
          dlcCatalogs.categories.value.find((c) => c.id === id)?.label.call(l10n) ?? id
        }
        isSelected={(id) => category === id}
        onChoose={setCategory}
        disabled={busy}
      />
      <FieldBox
        label={configText(l10n, 'days')}
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IconSquareButton
              icon={MinusIcon}
              size={48}
              tooltip={configText(l10n, 'less')}
              onPressed={busy || days <= minShelfLife ? undefined : () => setDays(days - 1)}
            />
            <strong aria-live="polite" style={{ minWidth: 56, textAlign: 'center' }}>
              {shelfLifeText(l10n, days)}
            </strong>
            <IconSquareButton
              icon={PlusIcon}
              size={48}
              tooltip={configText(l10n, 'more')}
              onPressed={busy || days >= maxShelfLife ? undefined : () => setDays(days + 1)}
            />
          </div>
        }
      />
      <ItemChoices
        label={configText(l10n, 'action')}
        options={labelActions}
        labelOf={(a) => labelActionLabel(l10n, a)}
        isSelected={(a) => action === a}
        onChoose={setAction}
        disabled={busy}
      />
      {allergensOn && (
        <ItemChoices
          label={configText(l10n, 'allergenList')}
          help={configText(l10n, 'allergenHelp')}
          options={allAllergens}
          labelOf={(a) => allergenLabel(l10n, a)}
          isSelected={(a) => chosen.has(a)}
          onChoose={toggle}
          disabled={busy}
        />
      )}
    </ItemSheet>
  );
}

/** Opens the product sheet; gives the created product, or none when cancelled or edited. */
export function showDlcProductSheet(props: ProductSheetProps): Promise<DlcProduct | undefined> {
  // The props are captured on opening, so names added to the list later are not seen by the
  // duplicate check of a sheet already open.
  return showSheet<DlcProduct>(() => <ProductSheet {...props} />);
}
