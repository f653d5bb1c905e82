/*
 * Renders the cycles of one kind as a column of cards: first those still in the batch or being
 * typed, then the saved records under a heading per service. Data comes in through the props and
 * nothing is loaded, sorted, saved or judged here. The colours and pills follow the `conform` flag
 * that arrives with a cycle, and journalGroups splits the saved records by service while keeping
 * their order. The two lists share the title fallback, the icon and the temperature formatter.
 */
import { AlertIcon, CheckIcon, LineCard, LineIcon, Pill, SectionLabel } from '@app/core/widgets';
import type { TemperatureUnit } from '@app/core/units';
import { palette } from '@app/core/theme';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ServiceModel } from '@app/models/serviceModel';
import { formatMinutes } from '@app/shared/format/measureFormats';
import { hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { CoolingRecord } from '../models/coolingRecord';
import type { CycleKind } from '../models/cycleKind';
import { isCoolingRangePlausible } from '../models/cycleRules';
import { endBeyondFrozenLimit, journalGroups } from './cycleJournalGroups';
import { cycleText, kitchenText } from './cycleTexts';

/** A cycle queued in the batch, or the one being entered. */
export interface InProgressCycle {
  readonly dishName: string;
  readonly startTemp: number;
  readonly endTemp: number;
  readonly start: Date;
  readonly end: Date;
  /** Judged once the cycle is in the batch; absent for the one still being entered. */
  readonly conform?: boolean | undefined;
}

/**
 * `kind` picks the icon and the fallback title but does not filter `records`, so the caller passes
 * records of that kind.
 */
export interface CycleJournalProps {
  readonly kind: CycleKind;
  /**
   * Pass them latest first: groups appear in the order in which their service is first met, and
   * cards keep this order.
   */
  readonly records: readonly CoolingRecord[];
  /**
   * Used for looking up the current name of a service; a service without records gets no heading.
   */
  readonly services: readonly ServiceModel[];
  readonly unit: TemperatureUnit;
  readonly compact: boolean;
  readonly inProgress: readonly InProgressCycle[];
}

const hhmm = (moment: Date) => hhmmOf(minutesOfTime(moment));
/**
 * Floored, so 90 min 59 s reads as 90 minutes. A negative span would round away from zero, which
 * is why the batch cards check the range before calling this.
 */
const wholeMinutes = (from: Date, to: Date) => Math.floor((to.getTime() - from.getTime()) / 60_000);

/** The cycles in progress, then today's by service. Read-only. */
export function CycleJournal({
  kind,
  records,
  services,
  unit,
  compact,
  inProgress,
}: CycleJournalProps) {
  const l10n = useAppLocalizations();
  const icon = moduleIcons[kind];
  // An empty name counts as missing, so a cycle saved without a dish still gets a title, such as
  // "Cooling".
  const title = (dish: string | undefined) =>
    dish !== undefined && dish !== '' ? dish : cycleText(l10n, kind, 'module');
  // With nothing in progress and no records the column is empty: no placeholder text is drawn
  // here.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, overflowY: 'auto' }}>
      {inProgress.length > 0 && (
        <section>
          <SectionLabel text={kitchenText(l10n, 'inProgress')} count={inProgress.length} />
          {inProgress.map((item, i) => {
            // Built apart from the duration because the times still show when the range is
            // implausible, for example while the end is typed before the start.
            const times = `${hhmm(item.start)} → ${hhmm(item.end)}`;
            // Compared with false on purpose: `conform` has three states, and undefined (still
            // being typed) must not raise the alert. Undefined gives the "typing" pill, true
            // "toValidate", false "outOfRange".
            const out = item.conform === false;
            return (
              <LineCard
                key={i}
                forceNarrow={compact}
                leading={<LineIcon icon={icon} alert={out} />}
                title={title(item.dishName)}
                subtitle={
                  isCoolingRangePlausible(item.start, item.end)
                    ? `${times} · ${formatMinutes(wholeMinutes(item.start, item.end))}`
                    : times
                }
                status={
                  out ? (
                    <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
                  ) : (
                    <Pill
                      text={kitchenText(l10n, item.conform === undefined ? 'typing' : 'toValidate')}
                      tone="pending"
                    />
                  )
                }
                trailing={
                  <span style={{ color: out ? palette.corailText : palette.ink, fontWeight: 600 }}>
                    {`${unit.format(item.startTemp)} → ${unit.format(item.endTemp)}`}
                  </span>
                }
              />
            );
          })}
        </section>
      )}
      {journalGroups(records, services).map((group) => (
        <section key={group.serviceId ?? ''}>
          <SectionLabel
            text={group.name ?? kitchenText(l10n, 'outOfService')}
            count={group.records.length}
            alert={group.records.some((r) => !r.conform)}
          />
          {group.records.map((record) => {
            // The stage reading sits between start and end when there is one, giving for example
            // 70 → 19 → 9. Testing against undefined keeps a stage of 0.
            const temps = [
              record.startTemp,
              ...(record.midTemp !== undefined ? [record.midTemp] : []),
              record.endTemp,
            ];
            // The icon and pill alert on any non-conform record, but the temperatures turn to the
            // alert colour only if the end limit failed. An end of 9 under a maximum of 10 that
            // took too long stays in the ink colour.
            const tone = record.conform
              ? palette.sapin
              : endBeyondFrozenLimit(record)
                ? palette.corailText
                : palette.ink;
            const minutes = Math.floor(CoolingRecord.duration(record) / 60_000);
            // The separator belongs to this piece, so a record without a name leaves no dangling
            // dot after the duration.
            const who =
              record.doneByName !== undefined && record.doneByName !== ''
                ? ` · ${record.doneByName}`
                : '';
            return (
              <LineCard
                key={record.id}
                forceNarrow={compact}
                leading={<LineIcon icon={icon} alert={!record.conform} />}
                title={title(record.dishName)}
                subtitle={`${hhmm(record.start)} → ${hhmm(record.end)} · ${formatMinutes(minutes)}${who}`}
                status={
                  record.conform ? (
                    <Pill text={kitchenText(l10n, 'conform')} tone="ok" icon={CheckIcon} />
                  ) : (
                    <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
                  )
                }
                trailing={
                  <span style={{ color: tone, fontWeight: 600 }}>
                    {temps.map((t) => unit.format(t)).join(' → ')}
                  </span>
                }
              />
            );
          })}
        </section>
      ))}
    </div>
  );
}
