/*
 * Draws a register as a column of cards under day headings, and holds the view props and detail
 * sections that other views can share. The entries become one flat list of headings and entries,
 * which WindowedBlocks draws block by block through the render callback. Tapping a card can open
 * its photo, its own record, or a sheet with its details; that sheet only reports a choice, which
 * is acted on afterwards. Opening and cancelling are callbacks handed in from above, so nothing
 * here changes an entry itself.
 */
import { useCallback } from 'react';
import type { HaccpModule } from '@app/features/modules/module_registry';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  AlertBox,
  DayLabel,
  LineCard,
  LineIcon,
  LineValue,
  SectionLabel,
  SheetHeader,
  showSheet,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { isShortRegisterValue } from '@app/shared/inspection/registerEntryTexts';
import { cancelSheetTitle } from './CancelRecordSheet';
import { actionText, cancelledText, entryTitle, lateText, timeText, whoText } from './entryTexts';
import { ConformityPill, EntryThumb } from './registerParts';
import { conformityPillKind, type RegisterItem } from './registerEntryView';
import { cardFacts, columnsTitle, moduleColumns, showsState } from './registerColumns';
import { useRegisterItems } from './useRegisterItems';
import { WindowedBlocks } from './WindowedBlocks';

/** What both the table and the cards draw a register with. */
export interface RegisterViewProps {
  readonly module: HaccpModule;
  readonly entries: readonly RegisterEntry[];
  /**
   * Asked for each entry as it is drawn; the table also asks it over the whole list to decide
   * whether its withdrawal column exists at all.
   */
  readonly canCancel: (entry: RegisterEntry) => boolean;
  /**
   * Both views start this without waiting for it, so a failure has to be handled inside the
   * function that is passed in.
   */
  readonly onCancel: (entry: RegisterEntry) => Promise<void>;
  /** The opening of the entry's own record, when it can be opened. */
  readonly openRecord: (entry: RegisterEntry) => (() => void) | undefined;
  /**
   * Handed on with the tapped path as the gallery. Keep the same array between renders: a new one
   * remakes the render callback and redraws the drawn blocks.
   */
  readonly photos: readonly string[];
  readonly onOpenPhoto: (path: string, gallery: readonly string[]) => void;
}

export const detailTexts = {
  observation: { fr: 'Constat', en: 'Observation', es: 'Observación' },
  cause: { fr: 'Cause', en: 'Cause', es: 'Causa' },
  outcome: { fr: 'Devenir du produit', en: 'Product outcome', es: 'Destino del producto' },
  action: { fr: 'Action corrective', en: 'Corrective action', es: 'Acción correctiva' },
  nonCompliant: { fr: 'Non conforme', en: 'Non-compliant', es: 'No conforme' },
  noAction: {
    fr: 'Aucune action corrective enregistrée.',
    en: 'No corrective action recorded.',
    es: 'Ninguna acción correctiva registrada.',
  },
  fullRecord: {
    fr: 'Voir la fiche complète',
    en: 'See the full record',
    es: 'Ver la ficha completa',
  },
};

/** The observation, then for a fault its cause, outcome and corrective action. */
export function EntryDetailSections({
  entry,
  forceFault = false,
}: {
  readonly entry: RegisterEntry;
  readonly forceFault?: boolean;
}) {
  const l10n = useAppLocalizations();
  const detail = entry.detail?.trim() ?? '';
  const cause = entry.cause?.trim() ?? '';
  const outcome = entry.outcome?.trim() ?? '';
  const action = entry.action?.trim() ?? '';
  // Cause and outcome show only for a fault, but the action box then shows even without an action.
  // An entry that is not nonConform, with a blank detail and the cause "door open", draws nothing;
  // with forceFault it draws the cause and the box saying no action was recorded.
  const fault = forceFault || entry.conformity === 'nonConform';
  const section = (label: string, text: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <SectionLabel text={label} padding={0} />
      <p style={{ margin: 0 }}>{text}</p>
    </div>
  );
  return (
    <>
      {detail !== '' && section(textFor(l10n, detailTexts.observation), detail)}
      {fault && cause !== '' && section(textFor(l10n, detailTexts.cause), cause)}
      {fault && outcome !== '' && section(textFor(l10n, detailTexts.outcome), outcome)}
      {fault && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <SectionLabel text={textFor(l10n, detailTexts.action)} padding={0} />
          <AlertBox
            title={textFor(l10n, detailTexts.nonCompliant)}
            detail={action !== '' ? action : textFor(l10n, detailTexts.noAction)}
          />
        </div>
      )}
    </>
  );
}

/**
 * Each button exists only when its callback was given, so the sheet never offers a choice that
 * would do nothing.
 */
function showDetail(
  l10n: AppLocalizations,
  entry: RegisterEntry,
  open: (() => void) | undefined,
  cancel: (() => void) | undefined,
): void {
  type Next = 'open' | 'cancel';
  void showSheet<Next>((sheet) => (
    <>
      <SheetHeader
        title={entryTitle(l10n, entry)}
        subtitle={`${timeText(l10n, entry.at)} · ${whoText(l10n, entry)}`}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
        <EntryDetailSections entry={entry} />
        {open && (
          <ActionButton
            label={textFor(l10n, detailTexts.fullRecord)}
            expand
            onPressed={() => sheet.close('open')}
          />
        )}
        {cancel && (
          <ActionButton
            label={cancelSheetTitle(l10n)}
            tone="ligne"
            expand
            onPressed={() => sheet.close('cancel')}
          />
        )}
      </div>
    </>
  )).then((next) => {
    // Any result other than these two names runs neither callback. Acting here rather than in the
    // buttons means the sheet has closed before a record or another sheet opens.
    if (next === 'open') open?.();
    if (next === 'cancel') cancel?.();
  });
}

function EntryCard({
  module,
  entry,
  cancel,
  open,
  onOpenPhoto,
}: {
  readonly module: HaccpModule;
  readonly entry: RegisterEntry;
  readonly cancel: (() => void) | undefined;
  readonly open: (() => void) | undefined;
  readonly onOpenPhoto: (path: string) => void;
}) {
  const l10n = useAppLocalizations();
  const own = moduleColumns(module);
  const isCancelled = entry.cancellation !== undefined;
  // The icon's alert and the colour of the trailing value both come from this one test, so they
  // cannot disagree.
  const nonCompliant = conformityPillKind(entry) === 'nonConform';
  const detail = entry.detail?.trim() ?? '';
  // A short detail moves to the card's right edge, where a photo would otherwise sit, and is then
  // left out of the subtitle so that it is not said twice. Modules with their own columns never
  // use this place.
  const trailingValue =
    own === undefined && entry.photoPath === undefined && isShortRegisterValue(detail);
  const action = actionText(l10n, entry);
  // Under the module's own columns, the card says their texts in place of the common detail.
  const facts = own
    ? cardFacts(l10n, entry, own)
    : [entry.area?.trim() ?? '', trailingValue ? '' : detail];
  // Absent parts are empty strings and are filtered out before joining, so no separator is
  // doubled. With the time "08:10", the name "Ana", no area, a trailing detail and nothing more to
  // say, the result is "08:10 · Ana". A cancelled entry drops its corrective action here.
  const subtitle = [
    timeText(l10n, entry.at),
    whoText(l10n, entry),
    ...facts,
    isCancelled ? '' : (action ?? ''),
    lateText(l10n, entry) ?? '',
    cancelledText(l10n, entry),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const photo = entry.photoPath;
  // The order matters: a photo comes first, then the record directly when there is nothing to
  // cancel, then the sheet. An entry with both a record and a possible cancellation gets the
  // sheet, since a single tap could not offer both. With none of these the card does not react to
  // taps.
  const onTap =
    photo !== undefined
      ? () => onOpenPhoto(photo)
      : open !== undefined && cancel === undefined
        ? open
        : action !== undefined || cancel !== undefined
          ? () => showDetail(l10n, entry, open, cancel)
          : undefined;
  return (
    <LineCard
      title={own ? columnsTitle(l10n, entry, own) : entryTitle(l10n, entry)}
      subtitle={subtitle}
      leading={<LineIcon icon={module.icon} alert={nonCompliant} />}
      status={own === undefined || showsState(entry) ? <ConformityPill entry={entry} /> : undefined}
      trailing={
        photo !== undefined ? (
          <EntryThumb
            path={photo}
            label={textFor(l10n, { fr: 'Photo', en: 'Photo', es: 'Foto' })}
            onOpen={() => onOpenPhoto(photo)}
          />
        ) : trailingValue ? (
          <LineValue text={detail} color={nonCompliant ? palette.corailText : undefined} />
        ) : undefined
      }
      struck={isCancelled}
      onTap={onTap}
      forceNarrow
    />
  );
}

/** The entries as cards grouped by day, for narrow windows. */
export function RegisterCards({
  module,
  entries,
  canCancel,
  onCancel,
  openRecord,
  photos,
  onOpenPhoto,
}: RegisterViewProps) {
  const l10n = useAppLocalizations();
  const items = useRegisterItems(entries);
  // WindowedBlocks reuses a block's drawing only while it receives the same render function, hence
  // the useCallback. The index runs over the whole list, headings included, so keys stay unique.
  const render = useCallback(
    (item: RegisterItem, i: number) =>
      item.entry ? (
        <EntryCard
          key={i}
          module={module}
          entry={item.entry}
          cancel={canCancel(item.entry) ? () => void onCancel(item.entry) : undefined}
          open={openRecord(item.entry)}
          onOpenPhoto={(path) => onOpenPhoto(path, photos)}
        />
      ) : (
        // Each day but the first is set off from the one before it.
        <div key={i} style={i === 0 ? undefined : { paddingTop: 8 }}>
          <DayLabel text={item.day.toLocaleUpperCase(l10n.localeName)} />
        </div>
      ),
    [module, canCancel, onCancel, openRecord, onOpenPhoto, photos, l10n],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <WindowedBlocks
        items={items}
        blockStyle={cardBlock}
        estimate={(item) => (item.entry ? cardHeight : dayHeadingHeight)}
        render={render}
      />
    </div>
  );
}

/**
 * Kept outside the component so that the memoized blocks receive the same object each time. The
 * bottom padding equals the gap, so cards on either side of a block boundary are spaced like those
 * within a block.
 */
const cardBlock = { display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 8 } as const;

/** About how tall a card and a day heading are, for the lines not drawn yet. */
const cardHeight = 96;
/**
 * The estimates are summed per block: 2 headings and 18 cards reserve 2 × 36 + 18 × 96 = 1800
 * pixels until the block is measured.
 */
const dayHeadingHeight = 36;
