/*
 * Shows the labels still active, grouped by how close their use-by day is, and lets an operator
 * mark the chosen ones as discarded or consumed. Records come from a live provider and are
 * regrouped on each render with today's key; the selection is then narrowed to what is still
 * listed. Marking needs at least one chosen label and an operator, goes through `commitWrite`, and
 * clears the selection on success while keeping the operator for the next batch.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import { ActionButton, EmptyNote, ListLine, PageHeader, SectionLabel } from '@app/core/widgets';
import { noOperatorText } from '@app/l10n/commonTexts';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { invalidate } from '@app/shared/state/invalidate';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { todayKeyProvider } from '@app/shared/time/clock';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import { useSaveFeedback } from '@app/kit/widgets';
import { blockedIfReadOnly } from '@app/features/kitchen';
import {
  groupActiveLabels,
  type ActiveLabelGroups,
  type DlcLabelRecord,
} from '../models/dlcLabelRecord';
import { dlcActiveLabelsProvider, dlcServiceProvider } from '../providers/dlcProviders';
import { discardHeader, labelsText, markButtonText, markedText } from '../labelsTexts';

/**
 * Fixes the order of the sections on screen and, through `listed`, which groups count as still
 * listed.
 */
const sections = ['expired', 'today', 'tomorrow', 'later'] as const;
/**
 * Makes the touch target 48 pixels square around a 24 pixel box; being a label, the whole area
 * toggles the box.
 */
const checkArea = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  cursor: 'pointer',
} as const;
type Section = (typeof sections)[number];
const overdue = (section: Section) => section === 'expired' || section === 'today';

/** "sam. 23 mai", "Sat 23 May". */
function shortDay(locale: string, at: Date): string {
  // Weekday and month are formatted separately and joined by hand, so the order stays weekday,
  // day, month whatever the locale would prefer.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, options).format(at);
  return `${part({ weekday: 'short' })} ${at.getDate()} ${part({ month: 'short' })}`;
}

/** The labels still in the kitchen by use-by day; the chosen ones marked used or thrown away. */
export function DlcActiveScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const wide = useIsWideShell();
  const shown = useMounted();
  const feedback = useSaveFeedback();
  const value = useAtomValue(dlcActiveLabelsProvider);
  const todayKey = useAtomValue(todayKeyProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Holds the ids as last clicked, possibly including labels that have since left the list. Read
  // `selected` below instead, which filters those out.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const title = labelsText(l10n, 'activeLabels');
  const frame = (body: React.ReactNode, bottom?: React.ReactNode) => (
    <ReturnScaffold
      title={title}
      backLabel={labelsText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.labels}
      body={body}
      bottom={bottom}
    />
  );

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // each render. Retrying invalidates the provider so that it loads again.
  if (value.kind === 'error') {
    return frame(<DataUnavailable onRetry={() => invalidate(store, dlcActiveLabelsProvider)} />);
  }

  // Grouping depends on the day key as well as the records, so a change of day moves labels
  // between sections even when no record changes.
  const groups: ActiveLabelGroups = groupActiveLabels(orEmpty(value), todayKey);
  const listed = sections.flatMap((s) => groups[s]);
  const listedIds = new Set(listed.map((r) => r.id));
  // A label marked elsewhere or withdrawn leaves the selection with the list.
  const selected = selection.filter((id) => listedIds.has(id));
  const isSelected = (id: string) => selected.includes(id);
  // Builds on the filtered `selected`, so the first click after a label has disappeared also
  // removes its id from the state.
  const toggle = (id: string) =>
    setSelection(isSelected(id) ? selected.filter((s) => s !== id) : [...selected, id]);

  // Writes one status for all the chosen labels, signed with the operator's id and name. The
  // checks run before `busy` is set, so a refused attempt leaves the screen as it was.
  const mark = async (status: 'discarded' | 'consumed') => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    // `busy` stops a second tap from writing the same labels again while the first write is
    // pending.
    if (establishmentId === null || selected.length === 0 || busy) return;
    if (blockedIfReadOnly(store)) return;
    // The buttons already require an operator through `ready`. Testing it here as well lets
    // TypeScript treat `operator` as defined when its id and name are used below.
    if (operator === undefined) {
      feedback.showNotice(noOperatorText(l10n));
      return;
    }
    // The write and the confirmation both use this copy, so the number announced is the number of
    // labels sent.
    const ids = [...selected];
    setBusy(true);
    try {
      await commitWrite(
        store,
        store
          .get(dlcServiceProvider)
          .setLabelStatus(establishmentId, ids, status, operator.id, operator.name),
        { reason: 'labels.setStatus' },
      );
      // The user may have left the screen during the write, in which case neither the state nor a
      // notice should be touched.
      if (!shown.current) return;
      setSelection([]);
      feedback.showNotice(markedText(l10n, status, ids.length));
    } catch {
      // The selection is left alone on failure, so the same labels can be tried again without
      // choosing them a second time.
      if (shown.current) feedback.showSaveError();
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const line = (record: DlcLabelRecord, section: Section) => {
    const checked = isSelected(record.id);
    // The separator is added together with the name, so a record with no known author ends after
    // the packing day.
    const subtitle = `${labelsText(l10n, 'labelled')}${shortDay(l10n.localeName, record.packedAt)}${
      record.doneByName === undefined ? '' : ` · ${record.doneByName}`
    }`;
    return (
      <ListLine
        key={record.id}
        leading={
          // The box itself is the control: a tappable line around it would nest two controls.
          <label style={checkArea}>
            <input
              type="checkbox"
              aria-label={record.productName}
              checked={checked}
              onChange={() => toggle(record.id)}
              style={{ width: 24, height: 24, margin: 0 }}
            />
          </label>
        }
        title={
          record.quantity >= 2 ? `${record.productName} ×${record.quantity}` : record.productName
        }
        subtitle={subtitle}
        value={shortDay(l10n.localeName, record.dlcAt)}
        valueColor={overdue(section) ? '#C22525' : '#111111'}
        selected={checked}
      />
    );
  };

  const sectionBlock = (section: Section) => {
    const records = groups[section];
    if (records.length === 0) return null;
    const ids = records.map((r) => r.id);
    // True when the whole section is chosen, which turns the button into its opposite. Unselecting
    // removes this section's ids and keeps those of the others; selecting appends just the missing
    // ones, since a duplicate would inflate the count on the buttons. With Soupe chosen out of
    // Soupe and Tarte, only Tarte is added.
    const all = ids.every(isSelected);
    return (
      <section key={section} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <SectionLabel
          text={labelsText(l10n, section)}
          count={records.length}
          alert={overdue(section)}
          trailing={
            <ActionButton
              label={labelsText(l10n, all ? 'unselectAll' : 'selectAll')}
              size="small"
              tone="ligne"
              onPressed={() =>
                setSelection(
                  all
                    ? selected.filter((id) => !ids.includes(id))
                    : [...selected, ...ids.filter((id) => !isSelected(id))],
                )
              }
            />
          }
        />
        {records.map((r) => line(r, section))}
      </section>
    );
  };

  // Counts records rather than copies, and includes expired labels: one expired and two due today
  // give 3.
  const due = groups.expired.length + groups.today.length;
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {wide && <PageHeader title={title} subtitle={discardHeader(l10n, due)} />}
      {listed.length === 0 ? (
        <EmptyNote
          icon={moduleIcons.labels}
          title={labelsText(l10n, 'noActive')}
          text={labelsText(l10n, 'noActiveText')}
        />
      ) : (
        sections.map(sectionBlock)
      )}
    </div>
  );

  const n = selected.length;
  // When this is false the buttons get no handler, which is what disables them.
  const ready = n > 0 && operator !== undefined && !busy;
  // With nothing listed there is nothing to mark, so the operator chips and buttons are left out.
  const panel =
    listed.length === 0 ? undefined : (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: 12,
          borderTop: `1px solid ${palette.outlineVariant}`,
        }}
      >
        <SectionLabel text={labelsText(l10n, 'who')} />
        <OperatorChips selectedId={operator?.id} onChanged={setOperator} />
        <div style={{ display: 'flex', gap: 8 }}>
          <ActionButton
            label={markButtonText(l10n, 'discarded', n)}
            tone="corail"
            expand
            busy={busy}
            onPressed={ready ? () => void mark('discarded') : undefined}
          />
          <ActionButton
            label={markButtonText(l10n, 'consumed', n)}
            tone="ligne"
            expand
            busy={busy}
            onPressed={ready ? () => void mark('consumed') : undefined}
          />
        </div>
      </div>
    );

  return frame(body, panel);
}
