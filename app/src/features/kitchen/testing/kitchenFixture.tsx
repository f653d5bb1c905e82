import { act } from '@testing-library/react';
import { sheetStack } from '../../../core/widgets/showSheet';
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/appLocalizations';
import { MemberAccess } from '../../../models/memberAccess';
import { ComplianceScore } from '../../../shared/inspection/complianceScore';
import type { KitchenTask } from '../../../shared/tasks/kitchenTask';
import { MissedSlot, type MissedSlotFields } from '../../../shared/tasks/missedSlot';
import {
  frameFixture,
  renderWithFrame,
  type FrameFixture,
} from '../../../shared/widgets/testing/renderWithFrame';
import { bindKitchenCells } from '../kitchenCells';

export const readOnlyConsultant = new MemberAccess(false, 'consultant', false);
export const consultantWithConfig = new MemberAccess(false, 'consultant', true);

export interface KitchenFixture extends FrameFixture {
  readonly memberAccess: PrimitiveAtom<MemberAccess>;
  readonly complianceScore: PrimitiveAtom<ComplianceScore>;
  readonly kitchenTasks: PrimitiveAtom<readonly KitchenTask[]>;
  readonly overdueMissedSlots: PrimitiveAtom<readonly MissedSlot[]>;
  readonly tasksDegraded: PrimitiveAtom<boolean>;
}

export const emptyScore = new ComplianceScore({
  done: 0,
  missed: [],
  pending: 0,
  nonConform: 0,
  pastOverdue: 0,
});

export function kitchenFixture(): KitchenFixture {
  const frame = frameFixture();
  const fixture: KitchenFixture = {
    ...frame,
    memberAccess: atom(MemberAccess.unknown),
    complianceScore: atom(emptyScore),
    kitchenTasks: atom<readonly KitchenTask[]>([]),
    overdueMissedSlots: atom<readonly MissedSlot[]>([]),
    tasksDegraded: atom(false),
  };
  frame.store.set(bindKitchenCells, {
    memberAccess: fixture.memberAccess,
    complianceScore: fixture.complianceScore,
    kitchenTasks: fixture.kitchenTasks,
    overdueMissedSlots: fixture.overdueMissedSlots,
    tasksDegraded: fixture.tasksDegraded,
  });
  return fixture;
}

export function renderKitchen(
  ui: ReactNode,
  fixture: KitchenFixture = kitchenFixture(),
  l10n?: AppLocalizations,
) {
  const result = renderWithFrame(ui, fixture, l10n);
  return { ...result, fixture };
}

export function missedSlot(fields: Partial<MissedSlotFields> = {}): MissedSlot {
  return new MissedSlot({
    moduleKey: 'temperatures',
    refId: 'fridge-1',
    label: 'Chambre froide',
    dateKey: '2026-12-21',
    deadline: new Date(2026, 11, 21, 14, 30),
    ...fields,
  });
}

/** Sheets live outside React: close what a test left open so the next one starts clean. */
export function closeAllSheets(): void {
  act(() => {
    for (const sheet of sheetStack.get()) sheet.dismiss();
  });
}
