/*
 * Drives the clearing flow through the rendered kitchen, from the sheet and its confirmation to
 * the notices and the request handed to the write. setUp fills a fixture store, replaces the
 * notice area and the write with recorders, then starts regularizeOverdue without awaiting it, so
 * a case can act on the open sheet and await the end of the flow later. The last group puts the
 * real TaskDispensationService on a fake database to check how it batches.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DocDbClient } from '@mirelda/docdb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { TaskDispensationService } from '@app/services/taskDispensationService';
import type { NoticeArea } from '@app/shared/notices/noticeArea';
import { bindKitchenCells, type RegularizeRequest } from '../kitchenCells';
import {
  closeAllSheets,
  kitchenFixture,
  missedSlot,
  readOnlyConsultant,
  renderKitchen,
  type KitchenFixture,
} from '../testing/kitchenFixture';
import { regularizeOverdue } from './regularizeOverdue';

afterEach(() => {
  closeAllSheets();
  cleanup();
});

/**
 * The rows cover the detail variants: plain, with a service, and with a group plus a module key
 * that resolves to no label. The third sets no date and takes the fixture's, shown as Monday 21
 * December.
 */
const slots = [
  missedSlot({ refId: 'f1', label: 'Frigo 1', dateKey: '2026-12-19' }),
  missedSlot({ refId: 'f2', label: 'Frigo 2', dateKey: '2026-12-20', serviceName: 'Midi' }),
  missedSlot({ refId: 'f3', label: 'Frigo 3', moduleKey: 'unknown', group: 'Cave' }),
];

/**
 * Stands in for the notice area: show stores each text in order and returns the new count, so the
 * first notice gets 1 and the second 2.
 */
function recordingNotices() {
  const shown: string[] = [];
  const area: NoticeArea = {
    mounted: true,
    show: ({ text }) => {
      shown.push(text);
      return shown.length;
    },
    hide: () => undefined,
    hideCurrent: () => undefined,
  };
  return { shown, area };
}

/**
 * Prepares the store, renders and starts the flow. The slots and the bindings have to be in place
 * before regularizeOverdue runs, since it reads them at once and returns early on an empty list.
 */
function setUp(
  options: {
    l10n?: AppLocalizations;
    write?: (request: RegularizeRequest) => Promise<void>;
    name?: string | null;
  } = {},
) {
  const fixture = kitchenFixture();
  const notices = recordingNotices();
  const requests: RegularizeRequest[] = [];
  fixture.store.set(fixture.overdueMissedSlots, slots);
  fixture.store.set(fixture.myDisplayName, options.name ?? null);
  fixture.store.set(bindKitchenCells, {
    notices: notices.area,
    // The request is recorded before the write runs, so a write that rejects still leaves its
    // request in the list.
    regularizeOverdue: (_store, request) => {
      requests.push(request);
      return (options.write ?? (() => Promise.resolve()))(request).then(() => 'server' as const);
    },
  });
  renderKitchen(<div />, fixture, options.l10n);
  // The act callback runs synchronously and regularizeOverdue hands back its promise at its first
  // await, so done is assigned before it is returned below.
  let done!: Promise<void>;
  act(() => {
    done = regularizeOverdue(fixture.store, options.l10n ?? new AppLocalizationsEn());
  });
  return { fixture, notices, requests, done };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const checkboxes = () => screen.getAllByRole<HTMLInputElement>('checkbox');

describe('clearing overdue slots', () => {
  it.each([
    [
      new AppLocalizationsFr(),
      'Régulariser les tâches en retard',
      '3 créneaux en retard',
      'Régulariser (3)',
      'Tout décocher',
    ],
    [
      new AppLocalizationsEn(),
      'Clear overdue tasks',
      '3 overdue slots',
      'Clear (3)',
      'Unselect all',
    ],
    [
      new AppLocalizationsEs(),
      'Regularizar las tareas atrasadas',
      '3 franjas atrasadas',
      'Regularizar (3)',
      'Desmarcar todo',
    ],
  ])(
    'opens with every slot checked and the closed reason (%#)',
    async (l10n, title, count, main, toggle) => {
      setUp({ l10n });
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog.textContent).toContain(count);
      expect(checkboxes().map((box) => box.checked)).toEqual([true, true, true]);
      expect(button(main)).toBeTruthy();
      expect(button(toggle)).toBeTruthy();
      expect(
        screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent),
      ).toHaveLength(1);
    },
  );

  it('writes the rows with their module, group, day and service', async () => {
    setUp({ l10n: new AppLocalizationsFr() });
    await screen.findByRole('dialog');
    const rows = screen.getAllByTestId('slot-row').map((row) => row.textContent);
    // The pattern leaves the module label open and pins the order after it: day, then service.
    expect(rows[1]).toMatch(/^Frigo 2.* · dim\. 20 déc\. · Midi$/);
    // textContent joins the label and details spans without a space. The unresolved module and the
    // absent service leave no separator behind.
    expect(rows[2]).toBe('Frigo 3Cave · lun. 21 déc.');
  });

  it('unchecking every row disables the main action, checking them back restores it', async () => {
    setUp();
    await screen.findByRole('dialog');
    act(() => button('Unselect all').click());
    expect(checkboxes().every((box) => !box.checked)).toBe(true);
    expect((button('Clear (0)') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Slots to clear (0/3)')).toBeTruthy();
    // The inputs are collected once and clicked one by one; with the third checked again, the
    // toggle is back to its unselect wording.
    for (const box of checkboxes()) fireEvent.click(box);
    expect(button('Unselect all')).toBeTruthy();
    expect((button('Clear (3)') as HTMLButtonElement).disabled).toBe(false);
  });

  it('hands the checked slots, the reason and the note over in one request, then counts them', async () => {
    const { requests, notices, done } = setUp({ name: 'Léa' });
    await screen.findByRole('dialog');
    // Index 1 is f2, so f1 and f3 remain and the button counts 2.
    fireEvent.click(checkboxes()[1] as HTMLInputElement);
    act(() => button('Done, but not logged').click());
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  panne  ' } });
    act(() => button('Clear (2)').click());
    await done;
    expect(requests).toHaveLength(1);
    // The note keeps its surrounding spaces: the sheet passes it on as typed.
    expect(requests[0]).toMatchObject({
      establishmentId: 'est-1',
      byName: 'Léa',
      note: '  panne  ',
      reason: 'doneNotLogged',
    });
    expect(requests[0]?.slots.map((s) => s.refId)).toEqual(['f1', 'f3']);
    expect(notices.shown).toEqual(['2 slots cleared']);
  });

  it('writes once when the main action is tapped twice quickly', async () => {
    const { requests, done } = setUp();
    await screen.findByRole('dialog');
    // Both clicks share one act call, which flushes state updates when it ends, so blocking the
    // second cannot rely on a rerender that disables the button.
    act(() => {
      button('Clear (3)').click();
      button('Clear (3)').click();
    });
    await done;
    expect(requests).toHaveLength(1);
  });

  it('clears as "Gérant" without a name and says "1 créneau régularisé"', async () => {
    const { requests, notices, done } = setUp({ l10n: new AppLocalizationsFr() });
    await screen.findByRole('dialog');
    act(() => button('Tout décocher').click());
    fireEvent.click(checkboxes()[0] as HTMLInputElement);
    act(() => button('Régulariser (1)').click());
    await done;
    // The stored name is null here, so the French fallback goes into the request.
    expect(requests[0]?.byName).toBe('Gérant');
    expect(notices.shown).toEqual(['1 créneau régularisé']);
  });

  it('keeps the checks, the reason and the note after a failed write', async () => {
    const { notices } = setUp({ write: () => Promise.reject(new Error('refused')) });
    await screen.findByRole('dialog');
    act(() => button('Other reason').click());
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'note' } });
    act(() => button('Clear (3)').click());
    await waitFor(() => expect(notices.shown).toEqual(['Something went wrong. Please try again.']));
    expect(screen.getByRole('dialog', { name: 'Clear overdue tasks' })).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('note');
    expect(button('Other reason').getAttribute('aria-pressed')).toBe('true');
  });

  it('asks before dropping a typed note; "Keep editing" keeps it', async () => {
    const { done, requests } = setUp();
    await screen.findByRole('dialog');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'fermé' } });
    act(() => button('Cancel').click());
    await screen.findByRole('dialog', { name: 'Discard what you typed?' });
    act(() => button('Keep editing').click());
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Discard what you typed?' })).toBeNull(),
    );
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('fermé');
    act(() => button('Cancel').click());
    act(() => button('Discard').click());
    // Discarding lets the flow end with no request sent, so done resolves.
    await done;
    expect(requests).toEqual([]);
  });

  it('gives the note back after a dismissal the user does not confirm', async () => {
    setUp();
    await screen.findByRole('dialog');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'fermé' } });
    // Escape closes the clearing sheet itself, so regularizeOverdue asks and, on a refusal, shows
    // a new sheet from the same holder. The later waitFor allows for that reopening before the
    // text box is read.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await screen.findByRole('dialog', { name: 'Discard what you typed?' });
    act(() => button('Keep editing').click());
    await waitFor(() =>
      expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('fermé'),
    );
  });

  it('follows the live list: with every slot gone, 0 slots and no main action', async () => {
    const { fixture } = setUp();
    await screen.findByRole('dialog');
    // The list changes while the sheet is open; the count and the button follow the store, not the
    // three slots present at opening.
    act(() => fixture.store.set(fixture.overdueMissedSlots, []));
    expect(screen.getByRole('dialog').textContent).toContain('0 overdue slots');
    expect((button('Clear (0)') as HTMLButtonElement).disabled).toBe(true);
  });

  it('says there is nothing to clear without opening the sheet', () => {
    const fixture = kitchenFixture();
    const notices = recordingNotices();
    fixture.store.set(bindKitchenCells, { notices: notices.area });
    renderKitchen(<div />, fixture);
    // The empty-list path has no await, so the notice is already recorded when this call returns.
    act(() => void regularizeOverdue(fixture.store, new AppLocalizationsEn()));
    expect(notices.shown).toEqual(['No overdue task to clear.']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops a read-only consultant at the guard', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    // Slots are present, so it is the guard and not an empty list that ends the flow.
    fixture.store.set(fixture.overdueMissedSlots, slots);
    renderKitchen(<div />, fixture);
    act(() => void regularizeOverdue(fixture.store, new AppLocalizationsEn()));
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
  });
});

describe('the clearing write', () => {
  it('builds every batch and hands them all to the database before any commit completes', async () => {
    const batches: number[] = [];
    let commits = 0;
    // Commit promises stay pending until their resolver in this list is called, which keeps both
    // writes open while the counts are checked.
    const release: (() => void)[] = [];
    const db = {
      collection: (path: string) => ({ doc: () => ({ path: `${path}/${batches.length}` }) }),
      writeBatch: () => {
        let size = 0;
        // push returns the new length, so minus one gives this batch's own index, where set keeps
        // the size up to date.
        const index = batches.push(0) - 1;
        return {
          set: () => {
            size += 1;
            batches[index] = size;
          },
          commit: () => {
            commits += 1;
            return new Promise<void>((resolve) => release.push(resolve));
          },
        };
      },
    } as unknown as DocDbClient;
    const service = new TaskDispensationService(db);
    // One slot more than a batch of 400 takes, so 401 rows must split into 400 and 1.
    const many = Array.from({ length: 401 }, (_, n) => missedSlot({ refId: `r${n}` }));
    const fixture: KitchenFixture = kitchenFixture();
    fixture.store.set(fixture.overdueMissedSlots, many);
    fixture.store.set(bindKitchenCells, {
      notices: recordingNotices().area,
      regularizeOverdue: (_store, r) =>
        service
          .regularize(r.establishmentId, r.byName, r.note, r.reason, r.slots)
          .then(() => 'server' as const),
    });
    renderKitchen(<div />, fixture);
    act(() => void regularizeOverdue(fixture.store, new AppLocalizationsEn()));
    await screen.findByRole('dialog');
    act(() => button('Clear (401)').click());
    // Nothing is awaited between the click and these checks, so both commits must have started
    // while neither has completed. Waiting for the first commit before starting the second would
    // leave the commit count at 1.
    expect(batches).toEqual([400, 1]);
    expect(commits).toBe(2);
    for (const go of release) go();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
