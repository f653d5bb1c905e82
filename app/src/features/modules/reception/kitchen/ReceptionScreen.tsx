/*
 * Records one delivery at a time and lists those of the day. The supplier, family drafts and
 * photos are held as screen state; on validation they are turned into checks and a write function
 * that the recording kit runs. That write stores the photo records first, then the delivery that
 * names them by id, and only a successful save clears the form. Ids made by a failed write are
 * kept for the next press. Form and journal are placed in the body or the side panel according to
 * the width.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { palette } from '@app/core/theme';
import { ActionButton, ChoicePill, SectionLabel } from '@app/core/widgets';
import { gatedModuleConfig } from '@app/features/settings';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { orEmpty } from '@app/shared/async/asyncList';
import type { AttachmentPicker } from '@app/kit/media/AttachmentPicker';
import type { AttachmentSource } from '@app/kit/media/AttachmentSource';
import {
  type BatchValidation,
  KitchenEmptyPage,
  KitchenJournal,
  RecordingScaffold,
  useKitchenRecording,
} from '@app/kit/moduleKit/recording';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { RecordContext } from '@app/shared/records/recordContext';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { dayOf } from '@app/shared/time/dateKeys';
import { clockProvider } from '@app/shared/time/clock';
import { ValidateButton, ValidationBar } from '@app/kit/widgets';
import { ReceptionConfigScreen } from '../config/ReceptionConfigScreen';
import type { ReceptionRecord } from '../models/receptionRecord';
import {
  receptionExpectedTodayProvider,
  receptionRecentProvider,
  receptionServiceProvider,
  receptionSuppliersProvider,
  receptionTodayProvider,
  supplierMailsTodayProvider,
} from '../providers/receptionProviders';
import { deliveryIcon, supplierIcon } from '../receptionIcons';
import { FamilyBlock } from './FamilyBlock';
import { deliveriesToday, kitchenText } from './kitchenTexts';
import { PhotoStrip } from './PhotoStrip';
import { receptionPicker } from './receptionPicker';
import { ReceptionJournal } from './ReceptionJournal';
import {
  canValidate as canValidateDraft,
  checksOf,
  freshFamilies,
  refusalPhotos,
  type FamilyDraft,
  type HeldPhoto,
} from './receptionDraft';
import { currentUndoOffer } from '@app/shared/notices/undoOffer';
import { SupplierMailScreen } from './SupplierMailScreen';
import { SupplierRefusalsScreen } from './SupplierRefusalsScreen';
import { ModuleKey } from '@app/models/moduleKeys';

/**
 * The delivery id and photo records of a validation that failed: a retry writes the same
 * delivery and reuses the photo records already made, so nothing is written twice.
 */
interface Attempt {
  readonly recordId: string;
  /**
   * Goes from a held photo's local key to the id of its stored record. Refusal photos and delivery
   * note photos share this one map.
   */
  readonly photoIds: Map<number, string>;
}

export interface ReceptionScreenProps {
  readonly intent: ModuleIntent;
  /**
   * When absent, the screen builds the reception picker itself; the test passes one that returns a
   * fixed file.
   */
  readonly picker?: AttachmentPicker;
}

export function ReceptionScreen({ intent, picker }: ReceptionScreenProps) {
  const photos = useAtomValue(traceabilityPortProvider).proofPhotos;
  // One delivery per validation: the form is the entry, so the kit's batch stays empty.
  const recording = useKitchenRecording<never>(ModuleKey.reception, {
    // A late delivery slot is regularised at noon of its day.
    initialAt: (store) =>
      intent.slot?.isOverdueAt(store.get(clockProvider).now())
        ? new Date(dayOf(intent.slot.dateKey).setHours(12, 0, 0, 0))
        : undefined,
    config: gatedModuleConfig(() => <ReceptionConfigScreen />),
  });
  const { l10n, store, pages, wide, unit, now, saving, operator, chosenAt } = recording;
  const thresholds = useAtomValue(thresholdsProvider);
  const todayValue = useAtomValue(receptionTodayProvider);
  const suppliersValue = useAtomValue(receptionSuppliersProvider);
  const expectedIds = useAtomValue(receptionExpectedTodayProvider);
  const mails = orEmpty(useAtomValue(supplierMailsTodayProvider));
  const today = orEmpty(todayValue);
  // The raw feed values are kept beside these plain lists because an empty list alone can't tell a
  // loading or failed feed from a day without deliveries.
  const suppliers = orEmpty(suppliersValue);

  // An intent can open the screen with a supplier already chosen. Its ref is read on mount only,
  // so a later intent does not override the cook's choice.
  const [supplierId, setSupplierId] = useState<string | undefined>(intent.ref);
  // The initialiser runs once: thresholds that change later alter the limits and the conformity
  // shown, but do not reset temperatures already entered.
  const [families, setFamilies] = useState<FamilyDraft[]>(() => freshFamilies(thresholds));
  const [notes, setNotes] = useState<readonly HeldPhoto[]>([]);
  // Serves as the form's React key. Raising it after a save remounts the form, which empties
  // fields that take only an initial value, such as the note.
  const [generation, setGeneration] = useState(0);
  // A ref and not state, because the write must see the ids as soon as they are set and nothing on
  // screen depends on them.
  const attempt = useRef<Attempt | undefined>(undefined);
  // One counter serves the delivery note and all the families, so a key is unique across the
  // screen. The attempt's photo map relies on that.
  const nextKey = useRef(0);
  const shown = useMounted();
  // Keeps the picker of the first render for as long as the screen is mounted.
  const pickerRef = useRef(picker ?? receptionPicker(l10n, kitchenText(l10n, 'title')));

  // When this is false the validate button gets no handler. The saving flag is part of it, so a
  // second press can't start another write while one is running.
  const ready = canValidateDraft(families, thresholds, {
    supplier: supplierId !== undefined,
    operator: operator !== undefined,
    saving,
  });

  // Merges into the latest state instead of the rendered one, so changes to two families made
  // before a redraw are both kept.
  const change = (index: number, part: Partial<FamilyDraft>) =>
    setFamilies((current) => current.map((f, i) => (i === index ? { ...f, ...part } : f)));

  // The screen may have been left while the camera or gallery was open, hence the mounted check
  // after the await. An empty result adds nothing. The callback receives only the new photos and
  // has to append them to the current list.
  const pick = async (source: AttachmentSource, add: (photos: HeldPhoto[]) => void) => {
    const result = await pickerRef.current.pick(source, { allowPdf: false });
    if (result.picked.length === 0 || !shown.current) return;
    add(result.picked.map((picked) => ({ key: nextKey.current++, picked })));
  };

  const validation: BatchValidation<never> = {
    reason: 'reception.addRecord',
    undoReason: 'reception.undo',
    // Takes the form as it stands at the press. A retry comes with the form of that moment, so
    // corrections made after a failure are written under the same delivery id.
    prepare: (_, { establishmentId, operator }) => {
      // Gives an empty string, not undefined, when no loaded supplier has the chosen id.
      const supplierName = suppliers
        .filter((s) => s.id === supplierId)
        .map((s) => s.name)
        .join('');
      const checks = checksOf(families, thresholds, l10n);
      // A chosen time wins, including the noon set for an overdue slot. Otherwise the clock is
      // read at the press, as the time last drawn may be older.
      const at = chosenAt ?? store.get(clockProvider).now();
      const establishment = store.get(activeEstablishmentProvider).value ?? null;
      // The order matters: the delivery is written last, so the photo ids it stores refer to
      // records already made. If a photo fails, the delivery is not attempted, and the ids gained
      // so far wait in the attempt.
      const write = async () => {
        const service = store.get(receptionServiceProvider);
        // Assigned only when empty. The first press makes the delivery id and a retry finds it, so
        // both write the same document and no duplicate appears.
        attempt.current ??= { recordId: service.newRecordId(establishmentId), photoIds: new Map() };
        const { recordId, photoIds } = attempt.current;
        // The photos take their day key from this same context, so they are filed under the
        // delivery's day even when a late slot is regularised.
        const context = new RecordContext({
          at,
          doneById: operator.id,
          doneByName: operator.name,
          establishment,
        });
        // Undefined without an establishment, or when no service runs at that time, for example
        // between two services. The photos then carry an empty service list.
        const running = establishment?.runningAt(at)?.service.id;
        // Returns the known id of a photo already recorded in this attempt, and otherwise records
        // it. If photo 0 succeeds and photo 1 fails, the retry gets the id of 0 from the map and
        // writes only 1. A refusal's note is stored as the product name unless it is empty.
        const keep = async (photo: HeldPhoto, kind: 'refusal' | 'deliveryNote', note: string) => {
          const known = photoIds.get(photo.key);
          if (known !== undefined) return known;
          const photoId = photos.newRecordId(store, establishmentId);
          await photos.record(store, {
            establishmentId,
            photoId,
            bytes: photo.picked.bytes,
            at,
            dateKey: context.dateKey,
            serviceIds: running === undefined ? [] : [running],
            operatorId: operator.id,
            operatorName: operator.name,
            kind,
            receptionId: recordId,
            supplierId,
            supplierName,
            ...(kind === 'refusal' && note !== '' ? { productName: note } : {}),
            reason: kind === 'refusal' ? 'reception.refusalPhoto' : 'reception.deliveryNotePhoto',
          });
          // Set only once the record call has resolved. Set earlier, a failed photo would look
          // stored and the retry would skip it.
          photoIds.set(photo.key, photoId);
          return photoId;
        };
        // Photos are recorded one after another, which keeps the ids in the order of the photos
        // and stops at the first failure.
        const refusalIds: string[] = [];
        for (const { photo, note } of refusalPhotos(families, thresholds)) {
          refusalIds.push(await keep(photo, 'refusal', note));
        }
        const noteIds: string[] = [];
        for (const photo of notes) noteIds.push(await keep(photo, 'deliveryNote', ''));
        // Uploads start once all the photo records are made and are not awaited, so saving the
        // delivery does not wait for them. Without photos there is nothing to start.
        if (refusalIds.length + noteIds.length > 0) photos.startUploads();
        // One check that fails makes the whole delivery non-conform: the single frozen check at
        // −14 °C in the test gives conform false.
        return service.addRecord(establishmentId, {
          checks,
          conform: checks.every((c) => c.conform),
          context,
          deliveryNoteIds: noteIds,
          recordId,
          photoIds: refusalIds,
          supplierId,
          supplierName,
        });
      };
      return { count: 1, write };
    },
    // Dropping the attempt is what separates two deliveries; if it stayed, the next one would be
    // written under this id. Thresholds are read from the store again, so the fresh form starts
    // from the current values and not those of the render that was validated.
    onSaved: () => {
      attempt.current = undefined;
      setSupplierId(undefined);
      setFamilies(freshFamilies(store.get(thresholdsProvider)));
      setNotes([]);
      setGeneration((n) => n + 1);
    },
  };

  // A delivery's own button writes its e-mail at once; the header's lists every refusal to report.
  const openRefusals = () => pages.push(<SupplierRefusalsScreen />);
  const notifyOne = (record: ReceptionRecord) => {
    // The delivery's "Annuler" would sit over the e-mail's send button: the cook has moved on,
    // and the register still cancels the delivery.
    currentUndoOffer()?.close();
    pages.push(<SupplierMailScreen records={[record]} />);
  };

  // Expected ids without a loaded supplier are dropped, so the line never shows a blank name.
  const expectedNames = expectedIds
    .map((id) => suppliers.find((s) => s.id === id)?.name)
    .filter((name): name is string => name !== undefined);
  // Suppliers expected today come first, and each group keeps its own order: for A, B, C with C
  // expected, the pills read C, A, B.
  const ordered = [
    ...suppliers.filter((s) => expectedIds.includes(s.id)),
    ...suppliers.filter((s) => !expectedIds.includes(s.id)),
  ];

  const bar = (
    <ValidationBar
      operatorId={operator?.id}
      onOperator={recording.setOperator}
      at={chosenAt ?? now}
      onTime={recording.setChosenAt}
    />
  );
  // The count follows the supplier alone, while the handler needs the whole draft to be ready. The
  // label can thus read "(1)" on a button that is still disabled.
  const validateButton = (
    <ValidateButton
      count={supplierId === undefined ? 0 : 1}
      busy={saving}
      onValidate={ready ? () => void recording.validate(validation) : undefined}
    />
  );

  // The delivery's form: in the main column where the screen is wide, so that the families and
  // their corrective actions have the room, and "Valider" stays in view beside them.
  const form =
    suppliers.length === 0 ? (
      // Every supplier archived, deliveries already today: nothing can be recorded until one is
      // added, which the header's "Configurer" does.
      <div style={{ color: palette.ink72 }}>{kitchenText(l10n, 'noSupplier')}</div>
    ) : (
      <div key={generation} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SectionLabel text={kitchenText(l10n, 'supplier')} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {ordered.map((supplier) => (
            <ChoicePill
              key={supplier.id}
              label={supplier.name}
              selected={supplier.id === supplierId}
              icon={expectedIds.includes(supplier.id) ? deliveryIcon : supplierIcon}
              onTap={() => setSupplierId(supplier.id)}
            />
          ))}
        </div>
        {expectedNames.length > 0 && (
          <div>{`${kitchenText(l10n, 'expected')}${expectedNames.join(', ')}`}</div>
        )}
        {supplierId !== undefined && (
          <>
            <SectionLabel text={kitchenText(l10n, 'deliveryNote')} />
            <PhotoStrip
              photos={notes}
              onPick={(source) => void pick(source, (added) => setNotes((c) => [...c, ...added]))}
              onRemove={(key) => setNotes((c) => c.filter((p) => p.key !== key))}
            />
          </>
        )}
        <SectionLabel text={kitchenText(l10n, 'goods')} />
        {families.map((family, index) => (
          <FamilyBlock
            key={family.category}
            family={family}
            limits={thresholds}
            unit={unit}
            onChange={(part) => change(index, part)}
            onPick={(source) =>
              void pick(source, (added) =>
                setFamilies((current) =>
                  current.map((f, i) =>
                    i === index ? { ...f, photos: [...f.photos, ...added] } : f,
                  ),
                ),
              )
            }
            onRemovePhoto={(key) =>
              change(index, { photos: family.photos.filter((p) => p.key !== key) })
            }
          />
        ))}
      </div>
    );
  // On a narrow screen the form goes here, above the operator bar and the button. The drafts live
  // in the screen's state, so they survive the form's move between panel and body when the width
  // changes.
  const panel = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {!wide && form}
      {suppliers.length > 0 && bar}
      {suppliers.length > 0 && validateButton}
    </div>
  );

  // An error in either feed rules out the empty page, so a failed read is not taken for a first
  // visit.
  const broken = todayValue.kind === 'error' || suppliersValue.kind === 'error';
  // A first visit: no supplier to choose, nothing to validate, one way forward.
  if (
    !broken &&
    suppliersValue.kind !== 'loading' &&
    todayValue.kind !== 'loading' &&
    suppliers.length === 0 &&
    today.length === 0
  ) {
    // All the hooks of the component have run before this return. One added below it would be
    // skipped on some renders, which React does not allow.
    return (
      <KitchenEmptyPage
        title={kitchenText(l10n, 'title')}
        icon={deliveryIcon}
        noteTitle={kitchenText(l10n, 'noSupplierTitle')}
        text={kitchenText(l10n, 'noSupplierText')}
        action={
          <ActionButton label={kitchenText(l10n, 'configure')} onPressed={recording.openConfig} />
        }
      />
    );
  }
  const journal = (
    <KitchenJournal
      feeds={[
        [receptionRecentProvider, todayValue],
        [receptionSuppliersProvider, suppliersValue],
      ]}
      listed={today.length > 0}
      empty={{
        icon: deliveryIcon,
        title: kitchenText(l10n, 'emptyTitle'),
        text: kitchenText(l10n, 'emptyText'),
      }}
    >
      <ReceptionJournal
        records={today}
        mails={mails}
        unit={unit}
        compact={!wide}
        onNotify={notifyOne}
      />
    </KitchenJournal>
  );
  // The form joins the body only on a wide screen with neither feed in error. Otherwise the
  // journal stands alone, and it is the journal that receives the state of both feeds.
  const body =
    wide && !broken ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, minHeight: 0 }}>
        {form}
        {journal}
      </div>
    ) : (
      journal
    );

  // The pending count is the same 0 or 1 as on the validate button, since a chosen supplier is
  // what makes a delivery pending.
  return (
    <RecordingScaffold
      recording={recording}
      title={kitchenText(l10n, 'title')}
      subtitle={`${deliveriesToday(l10n, today.length)} · ${kitchenText(l10n, 'hint')}`}
      historyLabel={kitchenText(l10n, 'history')}
      actions={[{ key: 'notify', label: kitchenText(l10n, 'notify'), onPressed: openRefusals }]}
      configureLabel={kitchenText(l10n, 'configure')}
      body={body}
      panel={panel}
      pendingCount={supplierId === undefined ? 0 : 1}
      openPanel="always"
    />
  );
}
