/*
 * Checks how a period becomes a date range, and how the store cells settle which modules the
 * inspection views list. The range cases run a local moment through a kitchen whose dinner crosses
 * midnight, taking both the business day and the calendar day from that one moment. The module
 * cases swap in a small module table, subscribe to the module state before the establishment
 * arrives, then wait for the cell to settle. Dates are local, so the clock-change cases meet a
 * 23-hour or 25-hour day only when the process runs in a zone such as Paris.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { DateRange } from '@app/shared/inspection/dateRange';
import type { InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { createAppStore } from '@app/shared/state/appStore';
import { untilCell } from '@app/shared/state/testing/untilCell';
import { startOfDay } from '@app/shared/time/dateKeys';
import {
  controlModulesStateProvider,
  inspectionRange,
  moduleRegisterProvider,
} from './inspectionProviders';
import { fakeModule, withTablet } from './testing/inspectionStore';

/** A local moment "YYYY-MM-DD HH:mm". */
function at(text: string): Date {
  const [date = '', time = '00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  // Date counts months from zero: "2026-03-04 00:40" becomes new Date(2026, 2, 4, 0, 40). A text
  // without a time falls back to midnight.
  return new Date(y, m - 1, d, h, min);
}

/**
 * Sets the clock fields rather than adding 24 hours to midnight, which on the 23-hour 2026-03-29
 * would run into the next day.
 */
const lastInstantOf = (day: string) => {
  const end = at(day);
  end.setHours(23, 59, 59, 999);
  return end;
};

/**
 * Dinner ends at 01:30, so 00:40 still belongs to the day before and 02:00 does not. Cleaning and
 * cooling are off; the module cases count on temperatures, which is not named here, being on.
 */
const lateKitchen = Establishment.fromDoc({
  id: 'e1',
  data: () => ({
    country: 'FR',
    services: [{ id: 'dinner', name: 'Dîner', start: '19:00', end: '01:30', order: 0 }],
    enabledModules: { cleaning: false, cooling: false },
  }),
});

describe('inspectionRange', () => {
  const custom = DateRange.days(at('2026-01-10'), at('2026-01-03'));
  // Each row gives the name, the period, the present moment, the picked dates, then the first and
  // last day expected. Both ends are included, so a week ending on 2026-03-03 starts on
  // 2026-02-25. A month back from 31 March 2025 has no 31st to land on and stops at 28 February.
  it.each<[string, InspectionPeriod, string, DateRange | null, string, string]>([
    ['today at noon', 'today', '2026-03-03 12:00', null, '2026-03-03', '2026-03-03'],
    // The dinner started the evening before: today is still that business day.
    [
      'today past midnight in a service',
      'today',
      '2026-03-04 00:40',
      null,
      '2026-03-03',
      '2026-03-03',
    ],
    [
      'today after the service ended',
      'today',
      '2026-03-04 02:00',
      null,
      '2026-03-04',
      '2026-03-04',
    ],
    // Paris moves to summer time on 29 March 2026 at 02:00, a 23-hour day.
    ['today on the 23-hour day', 'today', '2026-03-29 12:00', null, '2026-03-29', '2026-03-29'],
    [
      'today past midnight into the 23-hour day',
      'today',
      '2026-03-29 01:10',
      null,
      '2026-03-28',
      '2026-03-28',
    ],
    ['today on the 25-hour day', 'today', '2026-10-25 23:00', null, '2026-10-25', '2026-10-25'],
    ['a week ending on a Tuesday', 'week', '2026-03-03 09:00', null, '2026-02-25', '2026-03-03'],
    ['a week across the 23-hour day', 'week', '2026-04-01 09:00', null, '2026-03-26', '2026-04-01'],
    ['a week across the 25-hour day', 'week', '2026-10-27 09:00', null, '2026-10-21', '2026-10-27'],
    // The longer periods end on the calendar day, even inside a late service.
    [
      'a week past midnight in a service',
      'week',
      '2026-03-04 00:40',
      null,
      '2026-02-26',
      '2026-03-04',
    ],
    ['a month from 31 March', 'month', '2025-03-31 10:00', null, '2025-02-28', '2025-03-31'],
    ['a month from 15 January', 'month', '2026-01-15 10:00', null, '2025-12-15', '2026-01-15'],
    ['a year from 29 February', 'year', '2024-02-29 10:00', null, '2023-02-28', '2024-02-29'],
    ['everything', 'all', '2026-03-03 10:00', null, '2020-01-01', '2026-03-03'],
    [
      'custom dates given backwards',
      'custom',
      '2026-03-03 10:00',
      custom,
      '2026-01-03',
      '2026-01-10',
    ],
    [
      'custom without dates is the month',
      'custom',
      '2026-03-31 10:00',
      null,
      '2026-02-28',
      '2026-03-31',
    ],
  ])('%s', (_name, period, now, picked, first, last) => {
    const moment = at(now);
    // At 2026-03-04 00:40 the two days differ: the business key is 2026-03-03 and the calendar day
    // 2026-03-04. Today takes the first, a week the second.
    const range = inspectionRange(
      period,
      lateKitchen.businessDateKeyOf(moment),
      startOfDay(moment),
      picked,
    );
    expect(range.from).toEqual(at(first));
    expect(range.to).toEqual(lastInstantOf(last));
  });

  it('covers a single picked day from its midnight to its last instant', () => {
    // Both picks fall on one day with the later hour first, so the range must drop the time of day
    // to span the whole date.
    const range = DateRange.days(at('2026-03-29 15:00'), at('2026-03-29 08:00'));
    expect(range.from).toEqual(at('2026-03-29'));
    expect(range.to).toEqual(lastInstantOf('2026-03-29'));
  });
});

/**
 * The module list looks only at how many entries a register holds, so an empty object will do.
 */
const someEntry = {} as RegisterEntry;

function storeWithTable(table: readonly HaccpModule[]) {
  const store = createAppStore();
  const { arrive } = withTablet(store, lateKitchen, table);
  // The subscription keeps the state cell mounted while a test awaits, so results arriving from
  // the registers reach it. Each test calls stop at its end.
  const stop = store.sub(controlModulesStateProvider, () => undefined);
  return { store, arrive, stop };
}

describe('the modules the inspection views show', () => {
  let recorded: unknown;
  beforeEach(() => {
    // A failed register is reported and then thrown again; the stub keeps the report out of the
    // real reporter and lets the test inspect it.
    recorded = vi.spyOn(crashReporter(), 'recordError').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  const keys = (modules: readonly HaccpModule[]) => modules.map((m) => m.key);

  it.each([
    [
      'a turned-off module with entries follows the enabled ones',
      'value',
      ['temperatures', 'cooling'],
      false,
    ],
    [
      'a turned-off register that fails leaves the list incomplete',
      'error',
      ['temperatures'],
      true,
    ],
  ] as const)('%s', async (_name, outcome, shown, incomplete) => {
    // Cooling stands first in the table yet is expected last, because enabled modules come before
    // turned-off ones. Cleaning is off with an empty register, so it appears in neither case.
    const { store, arrive, stop } = storeWithTable([
      fakeModule('cooling', () =>
        outcome === 'value' ? Promise.resolve([someEntry]) : Promise.reject(new Error('offline')),
      ),
      fakeModule('cleaning', () => Promise.resolve([])),
      fakeModule('temperatures', () => Promise.resolve([someEntry])),
    ]);
    // A null id counts as having no establishment, which is a settled answer; waiting for e1 makes
    // the loading state below come from the establishment still being on its way.
    await untilCell(store, activeEstablishmentIdProvider, (id) => id === 'e1');
    // Until the establishment arrives the list is not settled, so no view shows it as whole.
    expect(store.get(controlModulesStateProvider).loading).toBe(true);
    arrive();
    // Loading ends on failure too: the enabled modules then stay listed alone and incomplete turns
    // true.
    const settled = await untilCell(store, controlModulesStateProvider, (s) => !s.loading);
    expect(keys(settled.modules)).toEqual(shown);
    expect(settled.incomplete).toBe(incomplete);
    if (incomplete) {
      expect(recorded).toHaveBeenCalledWith(expect.any(Error), {
        fatal: false,
        reason: 'register.cooling',
      });
    }
    stop();
  });

  it('reads no register for a key the table does not know', async () => {
    // With an empty table the lookup of the key finds no module, and the register resolves to an
    // empty list instead of failing.
    const { store, arrive, stop } = storeWithTable([]);
    arrive();
    const register = await untilCell(
      store,
      moduleRegisterProvider('ghost'),
      (v) => v.kind !== 'loading',
    );
    expect(register.value).toEqual([]);
    stop();
  });
});
