/*
 * Lets the user choose the period that inspection pages read, either a preset or two days of their
 * own. The selector draws from the period, custom range and effective range cells, and writes the
 * first two through the store. A preset is stored as soon as it is tapped, whereas the custom
 * choice first opens the date sheet and is stored only once that sheet closes with a range. The
 * sheet holds its two days as date keys in local state and turns them into a DateRange on saving.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Segments } from '@app/core/forms';
import { palette } from '@app/core/theme';
import { ActionButton, showSheet, type SheetControl } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { DateRange } from '@app/shared/inspection/dateRange';
import { inspectionPeriods, type InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import { clockProvider } from '@app/shared/time/clock';
import { dateKeyOf, dayOf } from '@app/shared/time/dateKeys';
import { CalendarIcon } from '@app/kit/widgets/frameIcons';
import {
  inspectionCustomRangeProvider,
  inspectionPeriodProvider,
  inspectionRangeProvider,
} from './inspectionProviders';
import { inspectionPeriodLabel, inspectionRangeLabel } from './inspectionTexts';

const firstDay = '2020-01-01';

const texts = {
  help: { fr: 'Choisir les dates', en: 'Choose the dates', es: 'Elegir las fechas' },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  from: { fr: 'Du', en: 'From', es: 'Del' },
  to: { fr: 'Au', en: 'To', es: 'Al' },
};

/** Two days picked between 1 January 2020 and today; either order is accepted. */
function DateRangeSheet({
  sheet,
  initial,
  today,
}: {
  sheet: SheetControl<DateRange>;
  initial: DateRange;
  today: string;
}) {
  const l10n = useAppLocalizations();
  const [from, setFrom] = useState(dateKeyOf(initial.from));
  const [to, setTo] = useState(dateKeyOf(initial.to));
  // Keys are fixed-width year-month-day text, so comparing them as strings compares the days:
  // '2019-12-31' falls before firstDay and is refused. A cleared date input gives an empty key,
  // which also sorts before firstDay.
  const valid = (key: string) => key >= firstDay && key <= today;
  const field = (label: string, value: string, set: (v: string) => void) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontWeight: 600 }}>
      {label}
      <input
        type="date"
        min={firstDay}
        max={today}
        value={value}
        onChange={(e) => set(e.target.value)}
        style={{ minHeight: 44, fontSize: 16 }}
      />
    </label>
  );
  // The input's min and max do not stop a day typed by hand, so the button gets its handler only
  // while both keys pass the check.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>{textFor(l10n, texts.help)}</h2>
      {field(textFor(l10n, texts.from), from, setFrom)}
      {field(textFor(l10n, texts.to), to, setTo)}
      <ActionButton
        label={textFor(l10n, texts.save)}
        onPressed={
          valid(from) && valid(to)
            ? () => sheet.close(DateRange.days(dayOf(from), dayOf(to)))
            : undefined
        }
      />
    </div>
  );
}

/** The period every inspection page looks at; the choice is kept in the period cells. */
export function InspectionPeriodSelector() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const period = useAtomValue(inspectionPeriodProvider);
  const custom = useAtomValue(inspectionCustomRangeProvider);
  const range = useAtomValue(inspectionRangeProvider);

  // Reads the clock and range from the store when tapped, so the sheet starts from the values of
  // that moment rather than those of the last drawing.
  const pickCustom = async () => {
    const now = store.get(clockProvider).now();
    const current = store.get(inspectionRangeProvider);
    // A range may run past today, and a later day would leave the save button disabled. Opened on
    // 10 March, a range of 1 to 31 March fills the sheet with 1 and 10 March.
    const initial = new DateRange(
      current.from > now ? now : current.from,
      current.to > now ? now : current.to,
    );
    const picked = await showSheet<DateRange>((sheet) => (
      <DateRangeSheet sheet={sheet} initial={initial} today={dateKeyOf(now)} />
    ));
    // Closing the sheet without saving leaves the period and the custom range as they were.
    if (!picked) return;
    // The days go in before the period switches, so nothing that watches the cells sees 'custom'
    // paired with the previous days.
    store.set(inspectionCustomRangeProvider, picked);
    store.set(inspectionPeriodProvider, 'custom');
  };

  // Tapping the custom segment does not select it: the selection follows the period cell, which
  // changes only after a range has been saved.
  const choose = (next: InspectionPeriod) => {
    if (next === 'custom') void pickCustom();
    else store.set(inspectionPeriodProvider, next);
  };

  // While the period is custom, the line under the segments shows the stored days, or the
  // effective range if none are stored, and tapping it opens the sheet again to change them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 640 }}>
      <Segments<InspectionPeriod>
        options={inspectionPeriods.map((p) => [p, inspectionPeriodLabel(l10n, p)] as const)}
        selected={period}
        onChanged={choose}
      />
      {period === 'custom' && (
        <button
          type="button"
          onClick={() => void pickCustom()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 44,
            background: 'none',
            border: 'none',
            color: palette.sapin,
            fontWeight: 600,
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <CalendarIcon size={18} />
          {inspectionRangeLabel(l10n, 'custom', custom ?? range, l10n.localeName)}
        </button>
      )}
    </div>
  );
}
