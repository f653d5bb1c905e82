/*
 * Shows one element's name and plan for editing, and saves or archives the element. The name lives
 * in state because the screen displays it, while the plan form reports its plan into a ref that is
 * read only on saving. Saving checks the name against the zone's other elements, then hands name
 * and plan to the cleaning service through usePlanSave. Deleting asks for confirmation first and
 * archives the element. Both paths leave the page when they are done.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { validateName } from '@app/core/forms/validateName';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ActionButton } from '@app/core/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { showNotice, showSaveError } from '@app/kit/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import type { CleaningPlan } from '../models/cleaningPlan';
import type { CleaningElement } from '../models/cleaningZone';
import { cleaningElementsProvider, cleaningServiceProvider } from '../providers/cleaningProviders';
import { CleaningBottomBar } from '../widgets/CleaningBottomBar';
import { confirmCleaningDelete, elementDeleteMessage } from '../widgets/confirmCleaningDelete';
import { CleaningPlanForm } from './CleaningPlanForm';
import { usePlanSave } from './usePlanSave';
import { configText } from './configTexts';

/** One element's name and plan. */
export function ElementConfigScreen({ element }: { readonly element: CleaningElement }) {
  const l10n = useAppLocalizations();
  // Lets the handlers read the active establishment at the moment they run instead of the value
  // from the last render.
  const store = useStore();
  const pages = usePageStack();
  const shown = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Watched so that the names of the zone's other elements are known when saving.
  const elements = orEmpty(useAtomValue(cleaningElementsProvider));
  // Starts from the element given at mount; the page title keeps showing element.name during
  // typing.
  const [name, setName] = useState(element.name);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  // A ref, because nothing on this screen is drawn from the plan and a change need not render it
  // again. It starts with the element's own plan, so saving without touching the form passes on
  // the existing plan.
  const plan = useRef<CleaningPlan>(element.plan);
  const saving = usePlanSave();
  const { busy } = saving;

  const save = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    // Nothing can be written without an active establishment, and a save in progress must not be
    // started twice.
    if (establishmentId === null || busy) return;
    // Names need to differ only within a zone. The element itself is left out, or saving it under
    // an unchanged name would clash with itself.
    const others = elements.filter((e) => e.zoneId === element.zoneId && e.id !== element.id);
    const problem = validateName(l10n, name, {
      existing: others.map((e) => e.name),
      current: element.name,
    });
    // A refused name stops here, before any write, and the message appears at the field.
    if (problem !== undefined) {
      setNameError(problem);
      return;
    }
    await saving.save(
      'cleaning.updateElementDetails',
      (service, now) =>
        service.updateElementDetails(establishmentId, element, name, plan.current, now),
      () => {
        pages.pop();
        showNotice(configText(l10n, 'saved'));
      },
    );
  };

  const remove = async () => {
    const confirmed = await confirmCleaningDelete(
      l10n,
      elementDeleteMessage(l10n, element.name),
      configText(l10n, 'delete'),
    );
    // Read after the dialog, since the active establishment may change while it is open.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || establishmentId === null) return;
    try {
      await commitWrite(
        store,
        store.get(cleaningServiceProvider).archiveElement(establishmentId, element.id),
        { reason: 'cleaning.archiveElement' },
      );
    } catch {
      // On failure the page stays open so the user can try again; the error is shown only if the
      // screen is still mounted.
      if (shown.current) showSaveError(l10n);
      return;
    }
    // If the user has already left, a pop would close some other page.
    if (shown.current) pages.pop();
  };

  return (
    <ReturnScaffold
      title={element.name}
      backLabel={configText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.cleaning}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <FieldBox
            label={configText(l10n, 'elementName')}
            error={nameError}
            child={
              <TextInput
                value={name}
                autoCapitalize="sentences"
                onChange={(event) => {
                  setName(event.target.value);
                  // The message belongs to the name that was refused, so the first edit removes
                  // it. The new name is checked on the next save.
                  if (nameError !== undefined) setNameError(undefined);
                }}
              />
            }
          />
          <CleaningPlanForm
            initial={element.plan}
            element={element}
            onChanged={(next) => {
              plan.current = next;
            }}
          />
        </div>
      }
      bottom={
        <CleaningBottomBar>
          <ActionButton
            label={configText(l10n, 'delete')}
            tone="ligne"
            onPressed={busy ? undefined : () => void remove()}
          />
          <ActionButton
            label={configText(l10n, 'save')}
            expand
            busy={busy}
            onPressed={busy ? undefined : () => void save()}
          />
        </CleaningBottomBar>
      }
    />
  );
}
