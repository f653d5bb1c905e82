/*
 * Lets the user pick who validates and, when the panel is open, the day and time of the checks.
 * The owner holds both values: choices go out through callbacks and come back as props. A tapped
 * operator is also remembered for the active establishment, and once the team has loaded that
 * memory can fill an empty choice. Day and time are picked separately, each pick building a new
 * date that keeps the other half.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { ChoicePill } from '@app/core/widgets/ChoicePill';
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { OperatorChips } from '../operators/OperatorChips';
import { LastOperator, lastOperatorProvider } from '../operators/lastOperator';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import { useActionPanelCollapsed } from './ActionPanelMode';
import { frameCellsProvider } from './frameCells';
import { CalendarIcon, ClockIcon } from './frameIcons';
import { showAppDatePicker } from './showAppDatePicker';
import { showAppTimePicker } from './showAppTimePicker';
import styles from './ValidationBar.module.css';

export interface ValidationBarProps {
  /**
   * Undefined while nobody is chosen, which is also the condition for offering the last operator.
   */
  readonly operatorId: string | undefined;
  readonly onOperator: (doneBy: DoneBy) => void;
  /** The moment the entries will be stamped with. */
  readonly at: Date;
  /**
   * Receives a new Date with seconds and milliseconds at 0.
   */
  readonly onTime: (at: Date) => void;
  readonly showWhen?: boolean;
}

/** Who validates, and when the checks were made; the end of every module's panel. */
export function ValidationBar({
  operatorId,
  onOperator,
  at,
  onTime,
  showWhen = true,
}: ValidationBarProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const collapsed = useActionPanelCollapsed();
  const cells = useAtomValue(frameCellsProvider);
  const establishmentId = useAtomValue(cells.activeEstablishmentId);
  const members = useAtomValue(cells.teamMembers);
  const remember = useSetAtom(LastOperator.remember);

  // The last operator is offered once per bar, once the team has loaded.
  const recalled = useRef(false);
  // Refreshed on every render, so the effect calls the current callback without listing it as a
  // dependency and running again whenever its identity changes.
  const latest = useRef({ operatorId, onOperator });
  latest.current = { operatorId, onOperator };
  const loaded = members.kind === 'value';
  useEffect(() => {
    // A choice already made returns before the flag is raised, so the offer remains open if the
    // owner clears it later.
    if (recalled.current || operatorId !== undefined || !loaded) return;
    // Raised before the lookup, so a recall that finds nobody uses up the offer too.
    recalled.current = true;
    const person = LastOperator.recall(
      store.get(lastOperatorProvider),
      establishmentId,
      members.value ?? [],
    );
    if (person === undefined) return;
    if (latest.current.operatorId === undefined) latest.current.onOperator(person);
  }, [loaded, operatorId, establishmentId, members.value, store]);

  const choose = (doneBy: DoneBy) => {
    // Without an active establishment there is nothing to file the choice under, but the owner
    // still receives it.
    if (establishmentId !== null) remember(establishmentId, doneBy);
    onOperator(doneBy);
  };
  const chips = <OperatorChips selectedId={operatorId} onSelected={choose} />;
  // Must stay below the hooks: folding the panel would otherwise change how many run between
  // renders, which React forbids.
  if (collapsed) return <div className={styles.bar}>{chips}</div>;

  const pickTime = async () => {
    const time = await showAppTimePicker({ hour: at.getHours(), minute: at.getMinutes() });
    if (time === undefined) return;
    // Copied because setHours changes a Date in place, and this one belongs to the owner.
    const next = new Date(at.getTime());
    next.setHours(time.hour, time.minute, 0, 0);
    onTime(next);
  };
  const pickDate = async () => {
    // The clock is read at the tap, so a panel left open overnight offers the new day.
    const day = await showAppDatePicker(at, { now: store.get(clockProvider).now() });
    if (day === undefined) return;
    const next = new Date(day.getTime());
    // The picked day takes the hour and minute of the present moment: 20 May picked at 14:37:52
    // gives 20 May 14:37:00.
    next.setHours(at.getHours(), at.getMinutes(), 0, 0);
    onTime(next);
  };

  return (
    <div className={styles.bar}>
      <SectionLabel text={textFor(l10n, { fr: 'Qui', en: 'Who', es: 'Quién' })} />
      {chips}
      {showWhen && (
        <>
          <SectionLabel text={textFor(l10n, { fr: 'Quand', en: 'When', es: 'Cuándo' })} />
          <div className={styles.when}>
            <ChoicePill
              label={dayText(l10n.localeName, at)}
              selected={false}
              icon={CalendarIcon}
              onTap={() => void pickDate()}
            />
            <ChoicePill
              label={timeText(at)}
              selected={false}
              icon={ClockIcon}
              onTap={() => void pickTime()}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** "EEE d MMM" in the language: "Sat 23 May", "sam. 23 mai". */
function dayText(locale: string, at: Date): string {
  // Formatting each part alone fixes the order as weekday, day, month, whatever order the locale
  // prefers.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, options).format(at);
  return `${part({ weekday: 'short' })} ${at.getDate()} ${part({ month: 'short' })}`;
}

function timeText(at: Date): string {
  // Pads to two digits, so 9:05 reads "09:05".
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
