/*
 * Edits the schedule of one weekday in a sheet, on a local draft that starts from the services and
 * the stored schedule. Ticking services, picking times and closing the day change only that draft,
 * which is checked again at every render. Save is enabled only while the check finds no problem,
 * and it closes the sheet with a schedule built from the draft. Nothing is written here: whoever
 * opened the sheet receives the result and stores it.
 */
import { useState } from 'react';
import {
  AlertBox,
  IconSquareButton,
  RowCard,
  SectionLabel,
  SettingsRow,
  SheetFooter,
  SheetHeader,
  ToggleSwitch,
  useSheetControl,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DaySchedule } from '@app/models/daySchedule';
import type { ServiceModel } from '@app/models/serviceModel';
import { cancelLabel, saveLabel } from '../settingsTexts';
import { CalendarIcon, ResetIcon } from '../settingsIcons';
import { SwitchHit } from '../SwitchHit';
import { HourPill, pickTime } from './ServiceSheet';
import {
  dayDraftOf,
  dayProblem,
  dayScheduleOf,
  effectiveHours,
  isOverridden,
  type DayDraft,
} from './serviceRules';
import { dayName, overlapText, servicesText } from './servicesTexts';
import styles from './services.module.css';

export interface DaySheetProps {
  /**
   * Used only for the title; the result does not carry it separately, so the opener keeps track of
   * which day it asked about.
   */
  readonly weekday: number;
  readonly services: readonly ServiceModel[];
  /**
   * Undefined when the weekday has no schedule of its own. After a failed write, `ServicesScreen`
   * passes the schedule just submitted here instead, so the edits come back.
   */
  readonly stored: DaySchedule | undefined;
}

/** One weekday: closed or not, which services run, and their hours that day. */
export function DaySheet({ weekday, services, stored }: DaySheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<DaySchedule>();
  // The initialiser runs on the first render only, so new props arriving while the sheet is open
  // do not overwrite what is being edited.
  const [draft, setDraft] = useState<DayDraft>(() => dayDraftOf(services, stored));
  const t = (key: Parameters<typeof servicesText>[1]) => servicesText(l10n, key);
  const problem = dayProblem(services, draft);

  const toggle = (id: string) => {
    // Works on a copy, since the set in state must not be mutated. With lunch and dinner active,
    // toggling lunch leaves dinner alone. `hours` is not touched, so a service unticked and ticked
    // again finds its custom hours still in the draft.
    const active = new Set(draft.active);
    if (active.has(id)) active.delete(id);
    else active.add(id);
    setDraft({ ...draft, active });
  };
  const setHours = (service: ServiceModel, which: 'start' | 'end') => {
    // Read at tap time, only to choose where the picker starts.
    const current = effectiveHours(service, draft);
    void pickTime(current[which]).then((picked) => {
      if (picked === undefined) return;
      // The picker answers later, so the update builds on the latest draft `d` rather than on the
      // one captured at the tap; otherwise a change made in between would be lost.
      setDraft((d) => {
        const hours = new Map(d.hours);
        const now = effectiveHours(service, d);
        // Both ends are stored even though one was picked. From 11:30–15:00, picking 12:00 as the
        // start stores 12:00–15:00.
        hours.set(
          service.id,
          which === 'start' ? { start: picked, end: now.end } : { start: now.start, end: picked },
        );
        return { ...d, hours };
      });
    });
  };
  const resetHours = (id: string) => {
    // Removes the day's entry instead of copying the usual hours into it, so the service no longer
    // counts as having hours of its own that day.
    const hours = new Map(draft.hours);
    hours.delete(id);
    setDraft({ ...draft, hours });
  };

  return (
    <>
      <SheetHeader title={dayName(l10n, weekday)} />
      <div style={{ display: 'grid', gap: 12 }}>
        <RowCard>
          {[
            <SettingsRow
              key="closed"
              icon={CalendarIcon}
              title={t('closedDay')}
              onTap={() => setDraft({ ...draft, closed: !draft.closed })}
              trailingControl
              trailing={
                <SwitchHit>
                  <ToggleSwitch
                    label={t('closedDay')}
                    on={draft.closed}
                    onChange={(closed) => setDraft({ ...draft, closed })}
                  />
                </SwitchHit>
              }
            />,
          ]}
        </RowCard>
        {!draft.closed && (
          <>
            <SectionLabel text={t('activeServices')} />
            {services.map((service) => {
              const active = draft.active.has(service.id);
              const hours = effectiveHours(service, draft);
              // Drives three things together: the custom hours note, the highlighted pills and the
              // reset button.
              const overridden = isOverridden(service, draft);
              return (
                <div key={service.id} className={styles.dayService}>
                  <label className={styles.line}>
                    <input
                      type="checkbox"
                      className={styles.check}
                      checked={active}
                      onChange={() => toggle(service.id)}
                    />
                    <span className={styles.lineText}>
                      <span className={styles.lineTitle}>{service.name}</span>
                      {overridden && <span className={styles.lineSub}>{t('customHours')}</span>}
                    </span>
                  </label>
                  {active && (
                    <div className={styles.hours}>
                      <HourPill
                        time={hours.start}
                        selected={overridden}
                        onTap={() => setHours(service, 'start')}
                      />
                      <HourPill
                        time={hours.end}
                        selected={overridden}
                        onTap={() => setHours(service, 'end')}
                      />
                      {overridden && (
                        <IconSquareButton
                          icon={ResetIcon}
                          tooltip={t('resetHours')}
                          onPressed={() => resetHours(service.id)}
                        />
                      )}
                    </div>
                  )}
                </div>
              );
            })}
            {problem?.kind === 'range' && <AlertBox title={t('end')} detail={t('rangeAlert')} />}
            {problem?.kind === 'overlap' && (
              <AlertBox
                title={problem.first.name}
                detail={overlapText(l10n, problem.second.name)}
              />
            )}
          </>
        )}
      </div>
      <SheetFooter
        cancelLabel={cancelLabel(l10n)}
        confirmLabel={saveLabel(l10n)}
        onConfirm={problem === null ? () => sheet.close(dayScheduleOf(services, draft)) : undefined}
      />
    </>
  );
}
