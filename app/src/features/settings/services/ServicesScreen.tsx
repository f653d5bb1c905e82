/*
 * Lists the active establishment's services and its seven weekdays, and lets both be edited. The
 * screen reads the establishment from an atom and shows an error, a spinner, an empty note or the
 * lists accordingly. Each edit opens a sheet and waits for its result, then sends the write
 * through one shared helper that reports failures. When that helper answers false, the edit
 * functions open the sheet again with the submitted values. After every wait for a sheet, the code
 * checks that the screen is still mounted before going on.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  IconSquareButton,
  ListLine,
  PageHeader,
  Pill,
  PlusIcon,
  Reminder,
  SectionLabel,
  showConfirmSheet,
  showSheet,
  WaitingSpinner,
} from '@app/core/widgets';
import { palette } from '@app/core/theme';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DaySchedule } from '@app/models/daySchedule';
import type { Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import { suggestFreeServiceRange } from '@app/models/serviceRanges';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { invalidate } from '@app/shared/state/invalidate';
import { isValidServiceRange } from '@app/shared/time/dateKeys';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { BinIcon, CalendarIcon, ClockIcon, PencilIcon } from '../settingsIcons';
import { DaySheet } from './DaySheet';
import { daysWithoutService, isDefaultDay, newService } from './serviceRules';
import { ServiceSheet, type ServiceEdit } from './ServiceSheet';
import {
  dayName,
  deleteServiceText,
  serviceCount,
  servicesText,
  type ServicesTextKey,
} from './servicesTexts';
import { SettingsScaffold } from '../SettingsScaffold';

/**
 * The numbers double as keys of `weeklySchedule` and as arguments to the day queries, so they must
 * stay 1 to 7.
 */
const weekdays = [1, 2, 3, 4, 5, 6, 7];

// The buttons beside a line do their own work, not the line's.
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
/**
 * Key presses are stopped as well as clicks, so that using the bin button from the keyboard does
 * not also reach the line, whose own action opens the edit sheet.
 */
const stopTaps = { onClick: stop, onKeyDown: stop };

/** The day line's summary: closed, no service, every service, or the day's services. */
export function daySummary(l10n: AppLocalizations, establishment: Establishment, weekday: number) {
  // Tested first, so a closed day reads as closed whatever services it holds.
  if (establishment.isDayClosed(weekday)) return servicesText(l10n, 'closed');
  const day = establishment.servicesForDay(weekday);
  // Must come before the comparison of counts below: with no services at all, 0 would equal 0 and
  // the day would read as having every service.
  if (day.length === 0) return servicesText(l10n, 'noService');
  const own = new Map(establishment.services.map((s) => [s.id, s]));
  // True when the day's hours are not the service's usual ones. A service whose id is not in the
  // establishment's list counts as not differing and is shown by name alone.
  const differs = (s: ServiceModel) => {
    const usual = own.get(s.id);
    return usual !== undefined && (usual.start !== s.start || usual.end !== s.end);
  };
  // The short wording needs both the full count and the usual hours. With Lunch and Dinner both
  // running but Lunch moved from 11:30 to 12:00, the line reads "Lunch 12:00–15:00, Dinner".
  if (day.length === establishment.services.length && !day.some(differs)) {
    return servicesText(l10n, 'allServices');
  }
  return day.map((s) => (differs(s) ? `${s.name} ${s.start}–${s.end}` : s.name)).join(', ');
}

/** The establishment's services and which of them run on each day of the week. */
export function ServicesScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const wide = useIsWideShell();
  const loaded = useAtomValue(activeEstablishmentProvider);
  const t = (key: ServicesTextKey) => servicesText(l10n, key);
  // Null covers both a failed load and one still waiting; the body below tells them apart by
  // `loaded.kind`.
  const establishment = loaded.kind === 'error' ? null : (loaded.value ?? null);
  const services = establishment?.services ?? [];

  // Every write goes through the write policy; a failure is said and nothing typed is lost,
  // since the sheets' results are written only once they are closed.
  const write = async (reason: string, run: (id: string) => Promise<void>): Promise<boolean> => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return true;
    try {
      // `run(id)` starts the write and `commitWrite` receives its promise. A rejection of either
      // kind, or a throw from `run`, ends in the same catch.
      await commitWrite(store, run(id), { reason });
      return true;
    } catch {
      // The notice is skipped once the screen is gone, but the caller still gets false.
      if (mounted.current) showSaveError(l10n);
      return false;
    }
  };

  /** A sheet whose write fails opens again with what was typed. */
  const edit = async (
    current: Establishment,
    service: ServiceModel | undefined,
    typed?: ServiceEdit,
  ): Promise<void> => {
    const service$ = store.get(establishmentServiceProvider);
    // An existing service keeps its own id, so one is requested only when adding.
    const newId = service === undefined ? service$.newServiceId() : '';
    // With only Lunch at 11:30–15:00, the suggestion starts at 15:00. The fixed hours serve when
    // no free range is found, and the sheet still checks them for overlap.
    const initial = suggestFreeServiceRange(current.services) ?? { start: '09:00', end: '15:00' };
    const result = await showSheet<ServiceEdit>(() => (
      <ServiceSheet service={service} services={current.services} initial={initial} typed={typed} />
    ));
    // Undefined means the sheet was dismissed, so nothing is written.
    if (result === undefined || !mounted.current) return;
    // Adding builds a whole service from the new id, the current list and the result. Replacing
    // passes the old service along with its changed copy; note that `copyWith` takes start and end
    // before the name.
    const saved =
      service === undefined
        ? await write('establishment.updateServices', (id) =>
            service$.addService(id, newService(newId, current.services, result)),
          )
        : await write('establishment.updateServices', (id) =>
            service$.replaceService(
              id,
              service,
              service.copyWith(result.start, result.end, result.name),
            ),
          );
    // Reopens with the submitted values, and repeats until a write succeeds, the sheet is
    // dismissed or the screen unmounts. `current` stays the establishment captured when the edit
    // began.
    if (!saved && mounted.current) await edit(current, service, result);
  };

  const remove = async (current: Establishment, service: ServiceModel) => {
    const confirmed = await showConfirmSheet({
      title: t('delete'),
      message: deleteServiceText(l10n, service.name),
      confirmLabel: t('delete'),
    });
    if (!confirmed || !mounted.current) return;
    // Worked out from the establishment as it was when the removal was asked for, then handed over
    // with the service, so that the list and the day schedules change in one call. A failure only
    // shows the notice, as there is no typed input to bring back.
    const days = daysWithoutService(current, service.id);
    const service$ = store.get(establishmentServiceProvider);
    await write('establishment.updateServicesAndSchedule', (id) =>
      service$.removeService(id, service, days),
    );
  };

  const editDay = async (
    current: Establishment,
    weekday: number,
    typed?: DaySchedule,
  ): Promise<void> => {
    // A schedule from a failed attempt takes precedence over the stored one.
    const result = await showSheet<DaySchedule>(() => (
      <DaySheet
        weekday={weekday}
        services={current.services}
        stored={typed ?? current.weeklySchedule.get(weekday)}
      />
    ));
    if (result === undefined || !mounted.current) return;
    // A day that matches the default is sent as null rather than as a schedule repeating it.
    const day = isDefaultDay(result, current.services) ? null : result;
    const service$ = store.get(establishmentServiceProvider);
    const saved = await write('establishment.updateWeeklySchedule', (id) =>
      service$.setDaySchedule(id, weekday, day),
    );
    // Passes `result`, not `day`: `day` may be null, and the sheet would then fall back to the
    // stored schedule and drop the edits.
    if (!saved && mounted.current) await editDay(current, weekday, result);
  };

  // Without an establishment the button has no action, since `edit` needs the current services.
  // The key is there because the header takes its actions as an array.
  const addButton = (size: 'small' | 'normal') => (
    <ActionButton
      key="add"
      label={t('add')}
      icon={PlusIcon}
      size={size}
      onPressed={establishment === null ? undefined : () => void edit(establishment, undefined)}
    />
  );

  let body;
  // Has to be tested before the null case, because a failed load also leaves `establishment` null
  // and would otherwise spin forever.
  if (loaded.kind === 'error') {
    body = (
      <Reminder
        text={t('unavailable')}
        icon={ClockIcon}
        tint={palette.corailText}
        action={
          <ActionButton
            label={t('retry')}
            tone="ligne"
            size="small"
            onPressed={() => invalidate(store, activeEstablishmentProvider)}
          />
        }
      />
    );
  } else if (establishment === null) {
    body = <WaitingSpinner />;
  } else if (services.length === 0) {
    body = (
      <EmptyNote
        icon={ClockIcon}
        title={t('title')}
        text={t('empty')}
        action={addButton('normal')}
      />
    );
  } else {
    // The weekdays appear only once there is at least one service. A stored range that is not
    // valid, such as 09:00–09:00, is still listed, with a pill to flag it.
    body = (
      <>
        {services.map((service) => (
          <ListLine
            key={service.id}
            title={service.name}
            subtitle={`${service.start} – ${service.end}`}
            onTap={() => void edit(establishment, service)}
            status={
              isValidServiceRange(service.start, service.end) ? undefined : (
                <Pill text={t('outOfRange')} tone="alert" />
              )
            }
            badges={[
              <span key="buttons" style={{ display: 'flex', gap: 6 }} {...stopTaps}>
                <IconSquareButton
                  icon={PencilIcon}
                  tooltip={t('edit')}
                  onPressed={() => void edit(establishment, service)}
                />
                <IconSquareButton
                  icon={BinIcon}
                  tooltip={t('delete')}
                  danger
                  onPressed={() => void remove(establishment, service)}
                />
              </span>,
            ]}
          />
        ))}
        <SectionLabel text={t('days')} />
        <p style={{ margin: 0 }}>{t('daysNote')}</p>
        {weekdays.map((weekday) => {
          // Dims the calendar icon and adds the alert pill; the line can still be tapped, which is
          // how a closed day is opened again.
          const closed = establishment.isDayClosed(weekday);
          return (
            <ListLine
              key={weekday}
              title={dayName(l10n, weekday)}
              subtitle={daySummary(l10n, establishment, weekday)}
              leading={
                <span style={{ display: 'inline-flex', opacity: closed ? 0.45 : 1 }}>
                  <CalendarIcon size={20} />
                </span>
              }
              onTap={() => void editDay(establishment, weekday)}
              status={closed ? <Pill text={t('closed')} tone="alert" /> : undefined}
              badges={[
                <span key="edit" {...stopTaps}>
                  <IconSquareButton
                    icon={PencilIcon}
                    tooltip={t('edit')}
                    onPressed={() => void editDay(establishment, weekday)}
                  />
                </span>,
              ]}
            />
          );
        })}
      </>
    );
  }

  // The count of services is shown only in the wide layout; the narrow one asks the page header
  // for its actions alone.
  return (
    <SettingsScaffold
      title={t('title')}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          {wide ? (
            <PageHeader
              title={t('title')}
              subtitle={serviceCount(l10n, services.length)}
              actions={[addButton('small')]}
            />
          ) : (
            <PageHeader title={t('title')} actions={[addButton('small')]} actionsOnly />
          )}
          {body}
        </div>
      }
    />
  );
}
