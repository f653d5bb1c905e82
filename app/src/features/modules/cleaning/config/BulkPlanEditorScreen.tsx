/*
 * Edits a single cleaning plan and writes it to a group of selected elements. The form reports
 * each change into a ref, and pressing the button reads that ref, matches the selected ids against
 * the current elements and hands both to the cleaning service through the shared save hook. On
 * success the opener is told first and the page is then popped.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ActionButton, PageHeader } from '@app/core/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { CleaningPlan } from '../models/cleaningPlan';
import { cleaningElementsProvider } from '../providers/cleaningProviders';
import { CleaningBottomBar } from '../widgets/CleaningBottomBar';
import { CleaningPlanForm } from './CleaningPlanForm';
import { usePlanSave } from './usePlanSave';
import { applyTo, configText, selectedTitle } from './configTexts';

/** Every bulk edit starts from a daily plan without product, whatever the elements held. */
const freshPlan = new CleaningPlan({ scheduled: true, frequency: 'daily' });

/** One plan for several elements, in one write. */
export function BulkPlanEditorScreen({
  elementIds,
  onApplied,
}: {
  readonly elementIds: readonly string[];
  /** Told once the plan is written, before the editor closes. */
  readonly onApplied: () => void;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Watched so that the selected elements still in use are known when applying.
  const active = orEmpty(useAtomValue(cleaningElementsProvider));
  // A ref is enough because nothing rendered here depends on the draft, so form changes do not
  // re-render the screen. It starts as the same plan the form shows, so applying without touching
  // the form writes the daily plan.
  const plan = useRef(freshPlan);
  const saving = usePlanSave();
  const { busy } = saving;

  const apply = async () => {
    // Read from the store at the moment of the press, not taken from the last render.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || busy) return;
    const wanted = new Set(elementIds);
    // Keeps the selected elements that still exist: if one of three was removed since the
    // selection, two are written.
    const elements = active.filter((e) => wanted.has(e.id));
    // With nothing left to write, the editor stays open and onApplied is not called.
    if (elements.length === 0) return;
    await saving.save(
      'cleaning.applyPlanToElements',
      (service, now) => service.applyPlanToElements(establishmentId, elements, plan.current, now),
      () => {
        // The opener leaves its selection mode here, so its page is already back to normal when
        // the editor closes.
        onApplied();
        pages.pop();
      },
    );
  };

  return (
    <ReturnScaffold
      title={configText(l10n, 'applyTitle')}
      backLabel={configText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.cleaning}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <PageHeader
            title={selectedTitle(l10n, elementIds.length)}
            subtitle={configText(l10n, 'applyHint')}
          />
          <CleaningPlanForm
            initial={freshPlan}
            onChanged={(next) => {
              plan.current = next;
            }}
          />
        </div>
      }
      bottom={
        <CleaningBottomBar>
          <ActionButton
            label={applyTo(l10n, elementIds.length)}
            expand
            busy={busy}
            onPressed={busy ? undefined : () => void apply()}
          />
        </CleaningBottomBar>
      }
    />
  );
}
