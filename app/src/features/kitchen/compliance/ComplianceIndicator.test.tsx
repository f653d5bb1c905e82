/*
 * Checks the score ring and the sheet it opens through what a user or a screen reader gets:
 * accessible names, value text, tone and visible sentences. Each test builds a ComplianceScore
 * from plain counts, puts it in the fixture's score cell before rendering, and then reads the
 * page. The sheet tests go one step further and press the indicator to open the dialog. Expected
 * figures are written out by hand, so a change in the scoring or in a translation shows up here.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { ComplianceScore } from '@app/shared/inspection/complianceScore';
import {
  closeAllSheets,
  kitchenFixture,
  missedSlot,
  renderKitchen,
} from '../testing/kitchenFixture';
import { ComplianceIndicator } from './ComplianceIndicator';

afterEach(() => {
  // Sheets are closed while the tree is still mounted, so that none is left for the next test's
  // dialog lookup.
  closeAllSheets();
  cleanup();
});

/**
 * Missed slots get distinct ids and deadlines an hour apart from 09:05, so two of them fall at
 * 09:05 and 10:05. The trailing counts default to zero, leaving each case to name just what it
 * adds.
 */
const score = (done: number, missed: number, nonConform = 0, pending = 0, pastOverdue = 0) =>
  new ComplianceScore({
    done,
    missed: Array.from({ length: missed }, (_, i) =>
      missedSlot({ refId: `r${i}`, deadline: new Date(2026, 11, 21, 9 + i, 5) }),
    ),
    pending,
    nonConform,
    pastOverdue,
  });

function showIndicator(value: ComplianceScore, l10n: AppLocalizations = new AppLocalizationsEn()) {
  const fixture = kitchenFixture();
  // Set before rendering, so the first drawing already has the score.
  fixture.store.set(fixture.complianceScore, value);
  renderKitchen(<ComplianceIndicator size={58} />, fixture, l10n);
  return fixture;
}

const ring = () => document.querySelector('svg[data-fraction]');
/**
 * Looks the button up by its English name, so it suits tests that keep the default language.
 */
const card = () => screen.getByRole('button', { name: "Today's score" });

describe('ComplianceIndicator', () => {
  // 7 done of 8 due is 8.75, shown as 9. 3 of 4 is 7.5, less a penalty held at 3 for the 5
  // readings out of range, giving 4.5, shown as 5. 1 of 4 is 2.5, shown as 3. The ring's fraction
  // is the shown score over ten, not the raw ratio: 0.9 and not 0.875.
  it.each([
    ['nothing due', score(0, 0), '—', 'none', '0'],
    ['7 done, 1 missed', score(7, 1), '9/10', 'good', '0.9'],
    ['3 done, 1 missed, 5 out of range', score(3, 1, 5), '5/10', 'warn', '0.5'],
    ['1 done, 3 missed', score(1, 3), '3/10', 'bad', '0.3'],
  ])('%s: %s in the %s tone', (_, value, text, tone, fraction) => {
    showIndicator(value);
    expect(card().getAttribute('aria-valuetext')).toBe(text);
    expect(card().dataset.tone).toBe(tone);
    expect(ring()?.getAttribute('data-fraction')).toBe(fraction);
    // Works both ways: an arc must be there for a positive fraction and must be absent at zero.
    expect(document.querySelector('[data-arc]') !== null).toBe(fraction !== '0');
    expect(card().textContent).toContain('TODAY');
  });

  it('follows the score cell', () => {
    const fixture = showIndicator(score(0, 0));
    // Wrapped in act so the redraw caused by the new value is finished before the next line reads
    // it.
    act(() => fixture.store.set(fixture.complianceScore, score(2, 0)));
    expect(card().getAttribute('aria-valuetext')).toBe('10/10');
  });
});

describe('the compliance sheet', () => {
  async function openSheet(value: ComplianceScore, l10n?: AppLocalizations) {
    showIndicator(value, l10n);
    // Takes the first button by position because its name changes with the language.
    act(() => screen.getAllByRole('button')[0]?.click());
    return screen.findByRole('dialog');
  }

  // The title pattern prints the row's index, since a localization object would not make a
  // readable name.
  it.each([
    [
      new AppLocalizationsFr(),
      'Score de la journée · 9/10',
      "7 faits sur 8 attendus jusqu'ici.",
      'Pas fait',
    ],
    [new AppLocalizationsEn(), "Today's score · 9/10", '7 done out of 8 due so far.', 'Not done'],
    [
      new AppLocalizationsEs(),
      'Puntuación de hoy · 9/10',
      '7 hechas de 8 vencidas hasta ahora.',
      'No hecho',
    ],
  ])('lists a missed slot and counts what was due (%#)', async (l10n, title, subtitle, label) => {
    const dialog = await openSheet(score(7, 1), l10n);
    expect(screen.getByRole('dialog', { name: title })).toBe(dialog);
    expect(dialog.textContent).toContain(subtitle);
    expect(dialog.textContent).toContain(label);
    const rows = screen.getAllByTestId('missed-slot');
    // textContent joins the name and the time with nothing between them; 09:05 is the first
    // deadline the score helper hands out.
    expect(rows.map((row) => row.textContent)).toEqual(['Chambre froide09:05']);
  });

  it('names nothing due yet and leaves the score out of the title', async () => {
    const dialog = await openSheet(score(0, 0));
    expect(screen.getByRole('dialog', { name: "Today's score" })).toBe(dialog);
    expect(dialog.textContent).toContain(
      'Nothing is due yet today: the score appears at the first deadline.',
    );
  });

  it('explains the penalty, the slots to come and the earlier delays', async () => {
    // In order: 3 done, 0 missed, 5 out of range, 2 pending, 4 overdue from before. Only done and
    // missed make up what is due, hence 3 out of 3 despite the pending and overdue slots.
    const dialog = await openSheet(score(3, 0, 5, 2, 4));
    const text = dialog.textContent ?? '';
    expect(text).toContain('3 done out of 3 due so far.');
    // The escapes are the true minus sign, which a plain hyphen would not match.
    expect(text).toContain('5 out-of-range readings today: \u22121 point each (at most \u22123).');
    expect(text).toContain('2 slots still to come, not counted yet.');
    expect(text).toContain("4 overdue from previous days, outside today's score.");
    expect(text).toContain('the register is the record.');
  });

  it('says all is done when nothing was missed or out of range', async () => {
    // Two slots are still pending, which must not hold back the sentence that all is done so far.
    const dialog = await openSheet(score(4, 0, 0, 2), new AppLocalizationsFr());
    expect(dialog.textContent).toContain("Tout ce qui était attendu jusqu'ici a été fait.");
    expect(dialog.textContent).toContain('2 créneaux encore à venir, pas encore comptés.');
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Pas fait')).toBeNull();
  });

  it('shows the group and the service of a missed slot', async () => {
    const value = new ComplianceScore({
      done: 1,
      missed: [missedSlot({ group: 'Cuisine', serviceName: 'Midi' })],
      pending: 0,
      nonConform: 0,
      pastOverdue: 0,
    });
    await openSheet(value);
    // The group follows the slot's name and the service precedes the time, two texts that meet
    // without a space. No deadline is passed, so 14:30 is the fixture's own.
    expect(screen.getByTestId('missed-slot').textContent).toBe(
      'Chambre froide · CuisineMidi · 14:30',
    );
  });
});
