/*
 * Renders the audit wizard and the audit result screen on databases from the shared module
 * fixture, with a fixed clock, and checks them through their French texts. The wizard test walks
 * one session in order: pick an operator, change a proposed answer, reach the summary, then jump
 * back to an unanswered point, so each step relies on the one before. The result test stores one
 * finished record first and then reads its score, counts, reasons and folded list of points from
 * the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type WriteMap } from '@app/platform/db';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { AuditGrid } from '../models/auditGrid';
import { AuditResultScreen } from './AuditResultScreen';
import { AuditWizardScreen } from './AuditWizardScreen';

/**
 * Months count from zero in this constructor, so 11 is December: the local time is 28 December
 * 2026, 09:30, the same day as the stored record's `dateKey`.
 */
const morning = new Date(2026, 11, 28, 9, 30);
/**
 * Must be matched through `leaf`: Testing Library's default text matching turns the narrow
 * no-break space of the page into a plain space, so this string passed directly would not be
 * found.
 */
const noRecord = 'Aucun enregistrement sur 30 jours\u202f: rien ne le prouve.';
/** A leaf element whose text is exactly this one, narrow no-break spaces included. */
const leaf = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.children.length === 0 && el.textContent === text;
/**
 * Only the first dot is replaced, which is enough for keys such as "1.1", giving the id
 * "audit-point-1_1".
 */
const card = (key: string) => document.getElementById(`audit-point-${key.replace('.', '_')}`)!;

describe('the audit wizard', () => {
  const kitchen = useModuleDatabase();

  it('proposes from the records, asks for an operator, marks changed answers and jumps back from the summary', async () => {
    await renderModuleScreen(kitchen.db, <AuditWizardScreen />, {
      members: [member('m1', 'Alice')],
      now: morning,
    });
    expect(screen.getByText('Étape 1 sur 11')).toBeTruthy();
    // A function, so that each use queries the button again and reads its current disabled state.
    const next = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Suivant' });
    expect(next().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Précédent' }).disabled).toBe(
      true,
    );
    // Without any register, the points the records would speak for are all "to watch".
    const proposed = AuditGrid.builtInFr.points.filter((p) => p.autoModules.length > 0).length + 1;
    // The proposals arrive after the first render, hence the awaited `findByText`; the later
    // checks on prefilled points rely on this wait.
    expect(
      await screen.findByText(
        `${proposed} points déjà remplis d'après les 30 derniers jours. Vous pouvez tout modifier.`,
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Alice' }));
    expect(next().disabled).toBe(false);
    fireEvent.click(next());

    expect(screen.getByText('Étape 2 sur 11')).toBeTruthy();
    const point = within(card('1.1'));
    // The operator step comes first, so chapter 1 is at step 2, and chapter n at step n + 1.
    expect(point.getByText(leaf(`Pré-rempli · ${noRecord}`))).toBeTruthy();
    // Tapping the proposed answer keeps the mark; another answer shows the change, for good.
    fireEvent.click(point.getByRole('button', { name: 'À surveiller' }));
    expect(point.getByText(leaf(`Pré-rempli · ${noRecord}`))).toBeTruthy();
    fireEvent.click(point.getByRole('button', { name: 'Satisfaisant' }));
    expect(point.getByText(leaf(`Modifié · ${noRecord}`))).toBeTruthy();
    fireEvent.click(point.getByRole('button', { name: 'À surveiller' }));
    expect(point.getByText(leaf(`Modifié · ${noRecord}`))).toBeTruthy();
    expect(within(card('1.3')).getByText('Une photo est la bienvenue ici.')).toBeTruthy();
    expect(within(card('1.4')).getByText('critique')).toBeTruthy();

    // Nine clicks lead from step 2 to step 11. No chapter is completed on the way, so unanswered
    // points must not block the button.
    for (let step = 3; step <= 11; step++) fireEvent.click(next());
    expect(screen.getByText('Étape 11 sur 11')).toBeTruthy();
    // Point 1.1 already counted among the proposed ones, so changing its answer leaves this
    // difference as it was.
    const unanswered = AuditGrid.builtInFr.points.length - proposed;
    expect(
      screen.getByText(
        leaf(`${unanswered} points sans réponse\u202f: touchez-les pour y revenir.`),
      ),
    ).toBeTruthy();
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: "Enregistrer l'audit" }).disabled,
    ).toBe(true);
    // Point 3.1 has no proposal, so the summary lists it; touching it must lead to chapter 3,
    // which is step 4.
    fireEvent.click(screen.getByText('3.1 Procédures de déconditionnement respectées'));
    await waitFor(() => expect(screen.getByText('Étape 4 sur 11')).toBeTruthy());
  });
});

describe('the audit result', () => {
  const kitchen = useModuleDatabase();

  beforeAll(async () => {
    const answers: WriteMap = {
      '1.1': { answer: 'ok', prefilled: true, reason: 'R1' },
      '1.2': { answer: 'watch', reason: 'R2' },
      '6.1': { answer: 'na' },
      '6.2': { answer: 'na' },
    };
    // The score and verdict are stored values, not worked out in this test. The pending `aiStatus`
    // goes with the waiting message, and the empty `critical` list, with no "bad" answer, leaves
    // nothing to correct.
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/audit_records/a1`), {
      at: Timestamp.fromDate(morning),
      dateKey: '2026-12-28',
      doneByName: 'Alice',
      gridId: 'gbph-fr',
      answers,
      score: 75,
      verdict: 'good',
      critical: [],
      aiStatus: 'pending',
    });
  });

  it('shows the score, the waiting report, the chapters and only the sections it has', async () => {
    await renderModuleScreen(kitchen.db, <AuditResultScreen recordId="a1" justSaved />, {
      now: morning,
    });
    expect(await screen.findByText('Audit enregistré et archivé.')).toBeTruthy();
    expect(screen.getByText(leaf('75\u202f%'))).toBeTruthy();
    expect(
      screen.getByText('Le rapport se rédige, il arrive dans un instant (réseau requis).'),
    ).toBeTruthy();
    // The two "na" answers are in none of the three counts: four answers, but a total of two.
    expect(screen.getByText('1 satisfaisant · 1 à surveiller · 0 non satisfaisant')).toBeTruthy();
    // Chapter 6 answered "not applicable" only: an empty bar and a dash.
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('À corriger')).toBeNull();
    // A prefilled answer shows its reason; a changed one says so first.
    expect(screen.getByText('Modifié · R2')).toBeTruthy();
    // The reason of the satisfied point 1.1 shows only while the full list is open, so R1 serves
    // to check both opening and folding.
    fireEvent.click(screen.getByRole('button', { name: 'Voir tous les points' }));
    expect(screen.getByText('R1')).toBeTruthy();
    expect(screen.getByText('6. Propreté et maintenance des locaux')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    expect(screen.queryByText('R1')).toBeNull();
  });
});
