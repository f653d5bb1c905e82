import { atom } from 'jotai/vanilla';
import type { CorrectiveAction } from '@app/models/correctiveAction';
import { inReaderLanguage } from '@app/models/correctiveActionTemplate';
import { database } from '@app/platform/db';
import { CorrectiveActionService } from '@app/services/correctiveActionService';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { catalogRevisionProvider } from '@app/shared/referential/catalogRevisionProvider';
import { futureCell } from '@app/shared/state/futureCell';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { appL10nProvider } from './displayPreferences';
import { activeEstablishmentIdProvider } from './establishmentProviders';
import { memberAccessProvider } from './membersProviders';

/** The process's corrective action service; tests replace it. */
export const correctiveActionServiceProvider = replaceableCell(
  () => new CorrectiveActionService(database()),
);

/**
 * The active establishment's corrective actions; one empty list while none is active. Listened
 * to for the whole session, so that an out-of-range entry made offline is offered them.
 */
export const correctiveActionsProvider = streamCell(
  (get) => {
    const id = get(activeEstablishmentIdProvider);
    if (id === null) return streamOf<CorrectiveAction[]>([]);
    const l10n = get(appL10nProvider);
    get(catalogRevisionProvider);
    return mapStream(get(correctiveActionServiceProvider).watch(id), (actions) =>
      actions.map((action) => inReaderLanguage(action, l10n)),
    );
  },
  { keepAlive: true },
);

/** The state of the list, narrowed to the actions that apply to one module. */
export const correctiveActionsForModuleProvider = keyedCell((moduleKey: string) =>
  atom((get): AsyncValue<CorrectiveAction[]> => {
    const all = get(correctiveActionsProvider);
    const narrow = (actions: readonly CorrectiveAction[]) =>
      actions.filter((action) => action.appliesTo(moduleKey));
    const previous = all.hasValue && all.value ? { value: narrow(all.value) } : undefined;
    if (all.kind === 'value') return asyncData(narrow(all.value));
    return all.kind === 'error' ? asyncError(all.error, previous) : asyncLoading(previous);
  }),
);

/** Whether the session may configure the active establishment as a person (not a tablet). */
const mayConfigureProvider = atom((get) => {
  const access = get(memberAccessProvider);
  return !access.isDevice && access.canEditConfig;
});

/**
 * The one-time seeding of an establishment's corrective actions, kept for the process. It runs
 * only for a person allowed to edit the configuration: others could not write the actions, and
 * an answer of theirs would stand for the whole run. Gives whether actions were written.
 */
export const establishmentDefaultsProvider = keyedCell((establishmentId: string) =>
  futureCell(
    (get) => {
      if (!get(mayConfigureProvider)) return Promise.resolve(false);
      return get(correctiveActionServiceProvider).seedDefaults(
        establishmentId,
        get(appL10nProvider),
      );
    },
    { keepAlive: true },
  ),
);
