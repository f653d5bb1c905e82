/*
 * Renders the editor for one cleaning plan and reports a complete new plan after each edit.
 * Controls pass a change function to update, which applies it to the newest state, stores the
 * result for rendering and calls onChanged with what planOfForm makes of it. The state holds more
 * than the plan does, so hidden choices survive a change of frequency. The month boxes keep their
 * own text beside the numeric window, and setWindow keeps the two in step. A product comes from a
 * sheet or from the suggestions, and both end in selectProduct.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { TwoColumns } from '@app/core/forms/TwoColumns';
import {
  ActionButton,
  ChoicePill,
  InfoIcon,
  ListLine,
  RowCard,
  SettingsRow,
  SheetHeader,
  showSheet,
  ToggleSwitch,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import {
  CleaningPlan,
  cleaningFrequencies,
  cleaningFrequencyLabel,
  shortWeekday,
  type CleaningFrequency,
} from '../models/cleaningPlan';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningElement } from '../models/cleaningZone';
import { cleaningProductsProvider } from '../providers/cleaningProviders';
import { monthHint, planFormText, windowEnd } from './planFormTexts';
import { useCleaningProductSeams, type CleaningProductSeams } from './productSeams';

export interface CleaningPlanFormProps {
  /**
   * Read only when the form mounts. A later change of this prop does not reach the fields, so
   * showing another plan needs a remount, for example with a new key.
   */
  readonly initial: CleaningPlan;
  /** Called with the whole plan after every change; the plan carries no change time. */
  readonly onChanged: (plan: CleaningPlan) => void;
  /** The element configured, for its product suggestions; none for many at once. */
  readonly element?: CleaningElement | undefined;
}

/**
 * Ready-made day ranges offered as pills. The last two overlap, but a pill is lit only when both
 * ends match, so 25 to 31 does not light 22 to 31 as well.
 */
const windows: readonly (readonly [number, number])[] = [
  [1, 7],
  [8, 14],
  [15, 21],
  [22, 31],
  [25, 31],
];

/**
 * Expects min to be no greater than max; otherwise max wins. For example, 40 within 20 to 31 gives
 * 31, and 7 gives 20.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The state the form emits a plan from. */
interface FormState {
  /**
   * Undefined when no product is linked; a name can still be present without an id.
   */
  readonly productId: string | undefined;
  /**
   * Kept beside the id so that the button has a label when no listed product matches the id.
   */
  readonly productName: string | undefined;
  /**
   * The raw text of the field, with the empty string for no dilution; spaces are trimmed only in
   * the emitted plan.
   */
  readonly dilution: string;
  readonly scheduled: boolean;
  /**
   * Has a value even while the plan is not scheduled, so switching the schedule on has a frequency
   * to emit.
   */
  readonly frequency: string;
  /**
   * Ids in the order they were ticked. An empty list is a choice of its own, shown as the "all
   * services" pill.
   */
  readonly serviceIds: readonly string[];
  /**
   * Numbers from 1 to 7; an empty list means any day.
   */
  readonly daysOfWeek: readonly number[];
  /**
   * After an edit through setWindow, both ends lie within 1 to 31 and the start is not after the
   * end. The values of the initial plan are taken as they come.
   */
  readonly monthFrom: number;
  readonly monthTo: number;
  readonly photoRequired: boolean;
}

/** The plan a form state stands for; ticks the frequency does not use stay in the state only. */
export function planOfForm(state: FormState): CleaningPlan {
  // The rule for which lists go into the plan: services for per_service and daily, weekdays for
  // weekly, neither when unscheduled. With D and L ticked, weekly emits no services, and daily
  // emits both again because the state was not touched. The month window and the photo rule are
  // passed on whatever the frequency.
  const needsServices = state.frequency === 'per_service' || state.frequency === 'daily';
  // A blank name counts as no product, but a name with content is emitted untrimmed, unlike the
  // dilution.
  const name = state.productName;
  const dilution = state.dilution.trim();
  return new CleaningPlan({
    scheduled: state.scheduled,
    frequency: state.scheduled ? state.frequency : undefined,
    serviceIds: state.scheduled && needsServices ? state.serviceIds : [],
    daysOfWeek: state.scheduled && state.frequency === 'weekly' ? state.daysOfWeek : [],
    monthFrom: state.monthFrom,
    monthTo: state.monthTo,
    photoRequired: state.photoRequired,
    productId: state.productId,
    product: name !== undefined && name.trim() !== '' ? name : undefined,
    dilution: dilution === '' ? undefined : dilution,
  });
}

/** Edits one plan: product and dilution, whether and when it is due, and the proof rule. */
export function CleaningPlanForm({ initial, onChanged, element }: CleaningPlanFormProps) {
  const l10n = useAppLocalizations();
  const seams = useCleaningProductSeams();
  // With no services to offer, the services field is left out even for a frequency that uses them.
  const services = useAtomValue(activeEstablishmentValueProvider)?.services ?? [];
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  // The initializer function runs on the first render only. Missing values get a form default
  // here: an empty dilution and the daily frequency.
  const [state, setState] = useState<FormState>(() => ({
    productId: initial.productId,
    productName: initial.product,
    dilution: initial.dilution ?? '',
    scheduled: initial.scheduled,
    frequency: initial.frequency ?? 'daily',
    serviceIds: initial.serviceIds,
    daysOfWeek: initial.daysOfWeek,
    monthFrom: initial.monthFrom,
    monthTo: initial.monthTo,
    photoRequired: initial.photoRequired,
  }));
  // The boxes hold text apart from the numbers, so a box can be empty or read "0" during typing
  // while the plan keeps a valid day.
  const [fromText, setFromText] = useState(String(initial.monthFrom));
  const [toText, setToText] = useState(String(initial.monthTo));
  // Holds the newest state at once, whereas the state variable changes only with the next render.
  const latest = useRef(state);

  // The one path for edits. Writing the ref before anything else lets a second edit in the same
  // event build on the first instead of overwriting it. onChanged is called here rather than in an
  // effect, so mounting emits nothing and the parent has the plan as soon as the handler ends.
  const update = (change: (current: FormState) => FormState) => {
    const next = change(latest.current);
    latest.current = next;
    setState(next);
    onChanged(planOfForm(next));
  };

  // Choosing no product clears id, name and dilution together. A product with its own dilution
  // replaces the text, so "1 %" becomes "2 %"; a product without one leaves "1 %" in place.
  const selectProduct = (product: CleaningProduct | undefined) =>
    update((s) => ({
      ...s,
      productId: product?.id,
      productName: product?.displayName(l10n),
      dilution:
        product === undefined ? '' : product.dilution !== undefined ? product.dilution : s.dilution,
    }));

  // The typing argument names the box being edited, whose text must not be rewritten. Pills pass
  // none, so both boxes are brought in line.
  const setWindow = (from: number, to: number, typing?: 'from' | 'to') => {
    // The start is limited first because it is the lower bound for the end. With a window of 1 to
    // 7, a start of 20 gives 20 to 20. An end below the start is raised to it, and the start does
    // not move.
    const nextFrom = clamp(from, 1, 31);
    const nextTo = clamp(to, nextFrom, 31);
    // Without the typing check the user could not enter 15 as the end when the start is 8: the
    // first "1" would be turned into "8" before the "5" arrives.
    if (typing !== 'from' && fromText !== String(nextFrom)) setFromText(String(nextFrom));
    if (typing !== 'to' && toText !== String(nextTo)) setToText(String(nextTo));
    update((s) => ({ ...s, monthFrom: nextFrom, monthTo: nextTo }));
  };
  // Returns the fallback for text that is not a whole number, so an emptied box keeps the last
  // valid day in the plan.
  const parsed = (text: string, fallback: number) => {
    const value = Number.parseInt(text, 10);
    // The pattern is needed because parseInt alone reads "12abc" as 12. A minus sign passes and is
    // limited later, so "-3" becomes day 1. The finite check catches a digit string so long that
    // it parses to Infinity.
    return /^\s*-?\d+\s*$/.test(text) && Number.isFinite(value) ? value : fallback;
  };

  // Undefined when no listed product has the id; the button then falls back to the name held in
  // the state, and the help text is left out.
  const chosen = products.find((p) => p.id === state.productId);
  const pick = async () => {
    // The product is wrapped in an object so that "No product" differs from a sheet that gives no
    // result. Only the former clears the fields; an undefined result changes nothing.
    const choice = await showSheet<{ product: CleaningProduct | undefined }>(() => (
      <ProductPickerSheet seams={seams} />
    ));
    if (choice !== undefined) selectProduct(choice.product);
  };
  // Returns a new array and adds at the end: toggling L in [D] gives [D, L], and toggling D then
  // gives [L].
  const toggleIn = <T,>(list: readonly T[], value: T) =>
    list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
  // Must stay the same test as in planOfForm. If the two differed, the form could show ticks that
  // the plan leaves out, or emit services the user cannot see.
  const needsServices = state.frequency === 'per_service' || state.frequency === 'daily';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TwoColumns
        left={
          <FieldBox
            label={planFormText(l10n, 'product')}
            help={chosen?.summary(l10n) || undefined}
            child={
              <ActionButton
                label={
                  chosen?.displayName(l10n) ??
                  (state.productName !== undefined && state.productName !== ''
                    ? state.productName
                    : planFormText(l10n, 'noProduct'))
                }
                tone="ligne"
                expand
                onPressed={() => void pick()}
              />
            }
          />
        }
        right={
          <FieldBox
            label={planFormText(l10n, 'dilution')}
            child={
              <TextInput
                value={state.dilution}
                placeholder={planFormText(l10n, 'dilutionHint')}
                onChange={(event) => {
                  // Stored untrimmed, so a space typed between number and unit is not swallowed;
                  // the plan gets the trimmed text.
                  const dilution = event.target.value;
                  update((s) => ({ ...s, dilution }));
                }}
              />
            }
          />
        }
      />
      {element !== undefined &&
        seams.suggestions?.({ element, chosenProductId: state.productId, onSelect: selectProduct })}
      <RowCard>
        {[
          <SettingsRow
            key="scheduled"
            icon={InfoIcon}
            title={planFormText(l10n, 'scheduled')}
            subtitle={planFormText(l10n, 'scheduledText')}
            onTap={() => update((s) => ({ ...s, scheduled: !s.scheduled }))}
            trailing={
              <ToggleSwitch
                label={planFormText(l10n, 'scheduled')}
                on={state.scheduled}
                onChange={(scheduled) => update((s) => ({ ...s, scheduled }))}
              />
            }
            trailingControl
          />,
        ]}
      </RowCard>
      <RowCard>
        {[
          <SettingsRow
            key="photo"
            icon={InfoIcon}
            title={planFormText(l10n, 'photo')}
            subtitle={planFormText(l10n, 'photoText')}
            onTap={() => update((s) => ({ ...s, photoRequired: !s.photoRequired }))}
            trailing={
              <ToggleSwitch
                label={planFormText(l10n, 'photo')}
                on={state.photoRequired}
                onChange={(photoRequired) => update((s) => ({ ...s, photoRequired }))}
              />
            }
            trailingControl
          />,
        ]}
      </RowCard>
      {state.scheduled && (
        <>
          <FieldBox
            label={planFormText(l10n, 'frequency')}
            child={
              <Pills>
                {cleaningFrequencies.map((frequency: CleaningFrequency) => (
                  <ChoicePill
                    key={frequency}
                    label={cleaningFrequencyLabel(l10n, frequency)}
                    selected={state.frequency === frequency}
                    onTap={() => update((s) => ({ ...s, frequency }))}
                  />
                ))}
              </Pills>
            }
          />
          {needsServices && services.length > 0 && (
            <FieldBox
              label={planFormText(l10n, 'services')}
              help={state.serviceIds.length === 0 ? planFormText(l10n, 'servicesHint') : undefined}
              child={
                <Pills>
                  <ChoicePill
                    label={planFormText(l10n, 'allServices')}
                    selected={state.serviceIds.length === 0}
                    onTap={() => update((s) => ({ ...s, serviceIds: [] }))}
                  />
                  {services.map((service) => (
                    <ChoicePill
                      key={service.id}
                      soft
                      label={service.name}
                      selected={state.serviceIds.includes(service.id)}
                      onTap={() =>
                        update((s) => ({ ...s, serviceIds: toggleIn(s.serviceIds, service.id) }))
                      }
                    />
                  ))}
                </Pills>
              }
            />
          )}
          {state.frequency === 'weekly' && (
            <FieldBox
              label={planFormText(l10n, 'weekdays')}
              help={state.daysOfWeek.length === 0 ? planFormText(l10n, 'weekdaysHint') : undefined}
              child={
                <Pills>
                  <ChoicePill
                    label={planFormText(l10n, 'anyDay')}
                    selected={state.daysOfWeek.length === 0}
                    onTap={() => update((s) => ({ ...s, daysOfWeek: [] }))}
                  />
                  {[1, 2, 3, 4, 5, 6, 7].map((day) => (
                    <ChoicePill
                      key={day}
                      soft
                      label={shortWeekday(l10n.localeName, day)}
                      selected={state.daysOfWeek.includes(day)}
                      onTap={() =>
                        update((s) => ({ ...s, daysOfWeek: toggleIn(s.daysOfWeek, day) }))
                      }
                    />
                  ))}
                </Pills>
              }
            />
          )}
          {state.frequency === 'monthly' && (
            <FieldBox
              label={planFormText(l10n, 'month')}
              help={monthHint(l10n, state.monthFrom, state.monthTo)}
              child={
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <Pills>
                    {windows.map(([from, to]) => (
                      <ChoicePill
                        key={`${from}-${to}`}
                        label={`${from} – ${windowEnd(l10n, to)}`}
                        selected={state.monthFrom === from && state.monthTo === to}
                        onTap={() => setWindow(from, to)}
                      />
                    ))}
                  </Pills>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <span>{planFormText(l10n, 'from')}</span>
                    <div style={{ width: 72 }}>
                      <TextInput
                        value={fromText}
                        inputMode="numeric"
                        aria-label={planFormText(l10n, 'from')}
                        style={{ textAlign: 'center' }}
                        onChange={(event) => {
                          // The box takes the raw text first, then the window takes the parsed
                          // day. Unusable text falls back to the current start, and the end comes
                          // from the ref so that it is the newest one.
                          setFromText(event.target.value);
                          setWindow(
                            parsed(event.target.value, latest.current.monthFrom),
                            latest.current.monthTo,
                            'from',
                          );
                        }}
                      />
                    </div>
                    <span>{planFormText(l10n, 'to')}</span>
                    <div style={{ width: 72 }}>
                      <TextInput
                        value={toText}
                        inputMode="numeric"
                        aria-label={planFormText(l10n, 'to')}
                        style={{ textAlign: 'center' }}
                        onChange={(event) => {
                          // The mirror of the start box. With a start of 20, typing 5 leaves "5"
                          // in the box while the plan gets 20 as its end.
                          setToText(event.target.value);
                          setWindow(
                            latest.current.monthFrom,
                            parsed(event.target.value, latest.current.monthTo),
                            'to',
                          );
                        }}
                      />
                    </div>
                  </div>
                </div>
              }
            />
          )}
        </>
      )}
    </div>
  );
}

function Pills({ children }: { readonly children: React.ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>{children}</div>;
}

/** The library's products, "No product", and a new product when the library offers it. */
function ProductPickerSheet({ seams }: { readonly seams: CleaningProductSeams }) {
  const l10n = useAppLocalizations();
  // Read from the provider here, not passed in by the form, so the open sheet follows changes to
  // the product list.
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  const sheet = useSheetControl<{ product: CleaningProduct | undefined }>();
  // Undefined when no way to create a product is supplied; the button is then not rendered.
  const create = seams.createProduct;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SheetHeader title={planFormText(l10n, 'pickerHeader')} />
      {products.length === 0 ? (
        <p style={{ textAlign: 'center' }}>{planFormText(l10n, 'pickerEmpty')}</p>
      ) : (
        products.map((product) => (
          <ListLine
            key={product.id}
            title={product.displayName(l10n)}
            subtitle={product.summary(l10n) || undefined}
            onTap={() => sheet.close({ product })}
          />
        ))
      )}
      <ListLine
        title={planFormText(l10n, 'noProduct')}
        onTap={() => sheet.close({ product: undefined })}
      />
      {create !== undefined && (
        <ActionButton
          label={planFormText(l10n, 'addProduct')}
          tone="ligne"
          expand
          onPressed={() =>
            void create().then((product) => {
              // A new product is selected straight away, without a second tap in the list. If
              // creation yields nothing, the sheet stays open for another choice.
              if (product !== undefined) sheet.close({ product });
            })
          }
        />
      )}
    </div>
  );
}
