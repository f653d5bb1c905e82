/*
 * Drives six module screens through one shared scenario: an out-of-range entry, a corrective
 * action, a cause, an outcome, a note, a signature and validation. The table supplies what differs
 * per module, namely how to leave the accepted range, which labels to press and where the record
 * keeps the non-conformity. The test then checks two outputs in turn, the stored document and the
 * register entry built from it. The database and the catalogs are seeded once before the rows run,
 * and each row writes to its own collection, so one row's record cannot upset another row's count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { getDocs, type WriteMap } from '@app/platform/db';
import { asyncData } from '@app/shared/async/asyncValue';
import { Catalogs } from '@app/shared/referential/catalogs';
import type { AppStore } from '@app/shared/state/appStore';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CalibrationScreen } from './calibration/kitchen/CalibrationScreen';
import { CoolingScreen } from './cooling/kitchen/CoolingScreen';
import { moduleByKey } from './module_registry';
import { ReceptionScreen } from './reception/kitchen/ReceptionScreen';
import { ServiceTemperatureScreen } from './service_temperature/kitchen/ServiceTemperatureScreen';
import { TemperatureScreen } from './temperature/kitchen/TemperatureScreen';

/**
 * Months count from 0, so this is 5 January 2026 at local noon, inside the one-day window the
 * register is read with at the end of the test.
 */
const noon = new Date(2026, 0, 5, 12, 0);
/**
 * Both catalog items below are declared for these keys, which are the same six the table rows use.
 */
const modules = [
  'temperatures',
  'serviceTemperatures',
  'cooling',
  'reheating',
  'calibration',
  'reception',
];

const action = 'Appareil réglé';
const receptionAction = 'Produit refusé / retourné au livreur';
const cause = 'Panne de courant';
const outcome = 'Produit détruit';
/**
 * Typed with a space on each side in the test but expected back exactly like this, so the
 * comparison also proves that the note is trimmed.
 */
const note = 'Vu avec le chef';

/**
 * Offered as a choice through the store. The reception row picks its action from the
 * reception_actions catalog instead, which is why the expected id differs there.
 */
const adjusted = new CorrectiveAction('adjusted', action, undefined, [], undefined);

/** Taps `button` until the non-conformity question shows. */
async function tapUntilAsked(button: () => HTMLElement, question: string) {
  // The button is looked up again on each pass, so a re-render that replaces the element does no
  // harm. The limit of 40 taps ends the loop if the question never appears.
  for (let i = 0; i < 40 && screen.queryByText(question) === null; i += 1) {
    fireEvent.click(button());
  }
  // Waits for a question that shows late, and fails the test if the taps did not bring it up.
  expect(await screen.findByText(question)).toBeTruthy();
}

/**
 * Gives back a function, so nothing is looked up until it is called and the table can be built
 * before any screen is rendered. Searching inside the group tells apart buttons that share a name.
 */
const inGroup = (group: string, name: string) => () =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name });

interface Row {
  readonly module: string;
  readonly collection: string;
  readonly page: ReactNode;
  /** Brings the screen to an out-of-range entry. */
  readonly outOfRange: () => Promise<void>;
  readonly actionLabel: string;
  readonly noteLabel: string;
  /** The entry joins the batch with this button before the batch is validated. */
  readonly add: boolean;
  /** The non-conformity as the record stores it. */
  readonly stored: (data: Record<string, unknown>) => unknown;
}

const panelQuestion = 'Hors norme : action corrective obligatoire';
const panelNote = 'Action corrective (texte libre)';
/**
 * For the five modules that keep the non-conformity in the record's own fields; reception nests it
 * in a check and brings its own reader.
 */
const topLevel = (data: Record<string, unknown>) => ({
  actions: data['correctiveActions'],
  note: data['correctiveNote'],
  cause: data['cause'],
  outcome: data['productOutcome'],
});
/**
 * The common shape both readers produce. The cause and the outcome hold the catalog id as code
 * with the French label beside it.
 */
const expected = (actionLabel: string, actionId: string) => ({
  actions: [{ id: actionId, label: actionLabel }],
  note,
  cause: { code: 'power', label: cause },
  outcome: { code: 'destroyed', label: outcome },
});

const rows: Row[] = [
  {
    module: 'temperatures',
    collection: 'temperature_readings',
    page: <TemperatureScreen intent={ModuleIntent.empty} />,
    // The fridge has to be chosen before its reading can be changed. Its seeded range is 0 to 3,
    // so raising the value ends above the maximum.
    outOfRange: async () => {
      fireEvent.click(await screen.findByText('Frigo 1'));
      await tapUntilAsked(() => screen.getByRole('button', { name: 'Augmenter' }), panelQuestion);
    },
    actionLabel: action,
    noteLabel: panelNote,
    add: false,
    stored: topLevel,
  },
  {
    module: 'serviceTemperatures',
    collection: 'service_temperature_readings',
    page: <ServiceTemperatureScreen />,
    // The fixture sets serviceHotMin to 63, so a hot reading is lowered until it falls under that
    // limit.
    outOfRange: async () => {
      await screen.findByRole('button', { name: '+70 °C' });
      await tapUntilAsked(() => screen.getByRole('button', { name: 'Diminuer' }), panelQuestion);
    },
    actionLabel: action,
    noteLabel: panelNote,
    add: true,
    stored: topLevel,
  },
  {
    module: 'cooling',
    collection: 'cooling_records',
    page: <CoolingScreen kind="cooling" />,
    // Cooling goes wrong when the food ends too warm, so the end temperature is raised; reheating
    // is the opposite and lowers it.
    outOfRange: () => tapUntilAsked(inGroup('Fin', 'Augmenter'), panelQuestion),
    actionLabel: action,
    noteLabel: panelNote,
    add: true,
    stored: topLevel,
  },
  {
    module: 'reheating',
    collection: 'reheating_records',
    page: <CoolingScreen kind="reheating" />,
    outOfRange: () => tapUntilAsked(inGroup('Fin', 'Diminuer'), panelQuestion),
    actionLabel: action,
    noteLabel: panelNote,
    add: true,
    stored: topLevel,
  },
  {
    module: 'calibration',
    collection: 'calibration_records',
    page: <CalibrationScreen intent={new ModuleIntent({ ref: 'core' })} />,
    // The intent's ref is the id of the seeded thermometer. Its tolerance of 1 appearing in the
    // text shows that the document has reached the screen before the taps start.
    outOfRange: async () => {
      await screen.findByText('tolérance ± 1 °C');
      await tapUntilAsked(() => screen.getByRole('button', { name: 'Augmenter' }), panelQuestion);
    },
    actionLabel: action,
    noteLabel: panelNote,
    add: false,
    stored: topLevel,
  },
  {
    module: 'reception',
    collection: 'reception_records',
    page: <ReceptionScreen intent={ModuleIntent.empty} />,
    // Supplier first, then the frozen category, then the wait for its temperature button. That
    // button's name uses the typographic minus sign, not a hyphen.
    outOfRange: async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Primeur' }));
      fireEvent.click(screen.getByRole('button', { name: 'Surgelé' }));
      await screen.findByRole('button', { name: '−18 °C' });
      // Several buttons can carry this name here, so the first one is taken.
      await tapUntilAsked(
        () => screen.getAllByRole('button', { name: 'Augmenter' })[0]!,
        'Action corrective requise',
      );
    },
    actionLabel: receptionAction,
    noteLabel: 'Note (facultatif)',
    add: false,
    // Rebuilds the common shape from the first check, where actions holds ids and actionLabels
    // maps each id to its text: ['refused'] with { refused: 'Produit refusé / retourné au livreur'
    // } becomes one { id, label } pair. Fields absent from the check end in a failed comparison,
    // whereas a record without checks throws.
    stored: (data) => {
      const [check] = data['checks'] as Record<string, unknown>[];
      const labels = (check?.['actionLabels'] ?? {}) as Record<string, string>;
      const ids = (check?.['actions'] ?? []) as string[];
      return {
        actions: ids.map((id) => ({ id, label: labels[id] })),
        note: check?.['note'],
        cause: check?.['cause'],
        outcome: check?.['productOutcome'],
      };
    },
  },
];

describe('recording a non-conformity through the module screens', () => {
  const kitchen = useModuleDatabase({ thresholds: { serviceHotMin: 63 } });

  beforeAll(async () => {
    // The item ids become the codes expected in the record, and the labels are the button names
    // the test presses.
    Catalogs.put({
      name: 'nc_catalog',
      version: 1,
      remote: false,
      items: [
        { id: 'power', kind: 'cause', label: { fr: cause }, modules },
        { id: 'destroyed', kind: 'outcome', label: { fr: outcome }, modules },
      ],
    });
    Catalogs.put({
      name: 'reception_actions',
      version: 1,
      remote: false,
      items: [{ id: 'refused', label: { fr: receptionAction } }],
    });
    const put = (path: string, data: WriteMap) =>
      kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/${path}`), data);
    await put('temperature_equipments/fridge', {
      name: 'Frigo 1',
      minTemp: 0,
      maxTemp: 3,
      targetTemp: 3,
      order: 0,
    });
    await put('thermometers/core', { name: 'Sonde 1', order: 0, tolerance: 1 });
    await put('reception_suppliers/s1', { name: 'Primeur', order: 0 });
  });

  it.each(rows)(
    '$module keeps the action, cause, outcome and note chosen, and its register shows them',
    async (row) => {
      let store: AppStore | undefined;
      await renderModuleScreen(kitchen.db, row.page, {
        members: [member('m1', 'Alice')],
        now: noon,
        // Keeps the store for the register read at the end and fills in the corrective actions the
        // screens offer.
        prepare: (s, fixture) => {
          store = s;
          s.set(fixture.correctiveActions, asyncData([adjusted]));
        },
      });
      await row.outOfRange();
      // These choices come after the out-of-range step because they belong to the question it
      // brings up.
      fireEvent.click(await screen.findByRole('button', { name: row.actionLabel }));
      fireEvent.click(inGroup('Cause (facultatif)', cause)());
      fireEvent.click(inGroup('Devenir du produit (facultatif)', outcome)());
      const noteInput = screen.getByRole('group', { name: row.noteLabel }).querySelector('input');
      fireEvent.change(noteInput as HTMLInputElement, { target: { value: ` ${note} ` } });
      if (row.add) {
        const add = screen.getByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
        // A click on a disabled button does nothing, so the test waits for it to be enabled.
        await waitFor(() => expect(add.disabled).toBe(false));
        fireEvent.click(add);
      }
      fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
      // The number in the label is the count of entries about to be validated, one here.
      const validate = await screen.findByRole<HTMLButtonElement>('button', {
        name: 'Valider (1)',
      });
      await waitFor(() => expect(validate.disabled).toBe(false));
      // A native click bypasses the library's own wrapper, so act flushes the React updates it
      // causes.
      act(() => validate.click());

      const collection = kitchen.db.collection(`establishments/${e1}/${row.collection}`);
      const nonConform = async () =>
        (await getDocs(collection, { source: 'server' })).docs
          .map((doc) => doc.data() ?? {})
          .filter((data) => data['conform'] === false);
      // The write finishes some time after the click, so the collection is read repeatedly until
      // exactly one non-conforming record is there.
      await waitFor(async () => expect(await nonConform()).toHaveLength(1));
      const [record] = await nonConform();
      const actionId = row.module === 'reception' ? 'refused' : 'adjusted';
      expect(row.stored(record ?? {})).toEqual(expected(row.actionLabel, actionId));

      const registerOf = moduleByKey(row.module)?.fetchRegister;
      if (registerOf === undefined || store === undefined) throw new Error('no register');
      // Bound because get is passed on as a bare function and would otherwise lose its store.
      const read = store.get.bind(store);
      const from = new Date(2026, 0, 5);
      const entries = await registerOf(read, e1, from, new Date(2026, 0, 6));
      const line = entries.find((entry) => entry.conformity === 'nonConform');
      // The register gives the readable labels, not the codes, and joins the action and the note
      // in one text.
      expect(line).toMatchObject({ cause, outcome });
      expect(line?.action).toContain(row.actionLabel);
      expect(line?.action).toContain(note);
    },
  );
});
