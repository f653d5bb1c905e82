/*
 * Draws the settings page for an establishment's fryer tanks, with the tanks in use first and the
 * archived ones below. Both lists are read from providers, and every change goes out as a service
 * call that receives the establishment id, so no list is edited locally. Adding and editing share
 * one sheet, which is handed its own validation and save functions. Reordering and restoring go
 * through a wrapper that turns a failure into a notice, while archiving asks for confirmation
 * first.
 */
import { useAtomValue } from 'jotai';
import { validateName } from '@app/core/forms/validateName';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  IconSquareButton,
  LineIcon,
  ListLine,
  PageHeader,
  PencilIcon,
  PlusIcon,
  SectionLabel,
  promptName,
  showSheet,
} from '@app/core/widgets';
import { useConfigList } from '@app/kit/moduleKit/config/useConfigList';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { orEmpty } from '@app/shared/async/asyncList';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { invalidate } from '@app/shared/state/invalidate';
import { clockProvider } from '@app/shared/time/clock';
import {
  bathOrderChanges,
  nextBathOrder,
  reorderBaths,
  type FryingOilBath,
} from '../models/fryingOilBath';
import { OilMeasurePlan } from '../models/oilMeasurePlan';
import { oilPlanLine } from '../models/oilPlanTexts';
import {
  fryingOilArchivedBathsProvider,
  fryingOilBathsProvider,
  fryingOilServiceProvider,
} from '../providers/fryingOilProviders';
import { BathSheet, type BathDraft } from './BathSheet';
import { ArchiveIcon, RestoreIcon } from './configIcons';
import { archivedOnText, archiveQuestion, configText } from './configTexts';
import { useDraggableList } from './DragHandle';

/** The establishment's fryer tanks in kitchen order: added, edited, reordered, archived, restored. */
export function FryingOilConfigScreen() {
  // shown.current is read after an await, when the screen may already be gone.
  const { l10n, store, shown, commit, archiveConfirmed } = useConfigList();
  const wide = useIsWideShell();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const bathsValue = useAtomValue(fryingOilBathsProvider);
  const archivedValue = useAtomValue(fryingOilArchivedBathsProvider);
  // An empty array here can mean "no tanks" or "not received yet"; loaded, further down, tells the
  // two apart.
  const baths = orEmpty(bathsValue);
  // A failed archived list stays as last received, or absent.
  const archived = orEmpty(archivedValue);
  const services = establishment?.services ?? [];
  // Read from the store at each call, so a write uses the service current at that moment and not
  // the one of an earlier render.
  const service = () => store.get(fryingOilServiceProvider);
  const failure = configText(l10n, 'failure');

  // Names of the tanks in use, without the one being edited, which would otherwise clash with
  // itself. With no argument no id matches and all of them are kept. Archived names are not
  // included, so a new tank may take one; restore deals with that case.
  const names = (except?: FryingOilBath) =>
    baths.filter((bath) => bath.id !== except?.id).map((bath) => bath.name);

  // Without initial the sheet starts with an empty name and the default plan. The save passed by
  // add and edit returns commit's promise directly, not through write, so a rejection goes back to
  // the sheet instead of becoming a notice here.
  const openSheet = (
    title: string,
    confirmLabel: string,
    validate: (name: string) => string | undefined,
    save: (draft: BathDraft) => Promise<void>,
    initial?: FryingOilBath,
  ) =>
    void showSheet<BathDraft>(() => (
      <BathSheet
        title={title}
        confirmLabel={confirmLabel}
        initialName={initial?.name ?? ''}
        initialPlan={initial?.measurePlan ?? OilMeasurePlan.defaultPlan}
        services={services}
        validate={validate}
        save={save}
      />
    ));

  // The order is worked out when the sheet saves, from the tanks in use only; archived ones do not
  // count.
  const add = () =>
    openSheet(
      configText(l10n, 'add'),
      configText(l10n, 'addConfirm'),
      (name) => validateName(l10n, name, { existing: names() }),
      ({ name, plan }) =>
        commit('fryingOil.createBath', (establishmentId) =>
          service().createBath(establishmentId, name, nextBathOrder(baths), plan),
        ),
    );

  // The tank's own name is left out of the existing ones, so changing only the plan is not refused
  // as a duplicate. The clock is read on saving, not when the sheet opens.
  const edit = (bath: FryingOilBath) =>
    openSheet(
      configText(l10n, 'edit'),
      configText(l10n, 'save'),
      (name) => validateName(l10n, name, { existing: names(bath), current: bath.name }),
      ({ name, plan }) =>
        commit('fryingOil.updateBath', (establishmentId) =>
          service().updateBath(establishmentId, bath, name, store.get(clockProvider).now(), plan),
        ),
      bath,
    );

  // Catches the rejection itself, so callers can drop the promise with void and leave no unhandled
  // error. They also cannot tell success from failure by awaiting it.
  const write = async (reason: string, run: (establishmentId: string) => Promise<void>) => {
    try {
      await commit(reason, run);
    } catch {
      // A failure that arrives after the screen has closed shows no notice.
      if (shown.current) showNotice(failure);
    }
  };

  // from and to are positions in baths as displayed, the same indexes the rows below give to
  // draggable. An empty set of changes, such as a tank dropped where it was, ends without a write.
  const move = (from: number, to: number) => {
    const changes = bathOrderChanges(reorderBaths(baths, from, to));
    if (changes.size === 0) return;
    void write('fryingOil.reorderBaths', (establishmentId) =>
      service().reorderBaths(establishmentId, changes),
    );
  };
  // Being a hook, this must run on every render, before any branch on the state of the list, even
  // when there are too few tanks to show a handle.
  const draggable = useDraggableList(baths.length, move);

  // Does not use write: archiveConfirmed receives the question, the failure text and the service
  // call together.
  const archive = (bath: FryingOilBath) =>
    void archiveConfirmed({
      title: configText(l10n, 'archive'),
      message: archiveQuestion(l10n, bath.name),
      confirmLabel: configText(l10n, 'archive'),
      cancelLabel: configText(l10n, 'cancel'),
      failure,
      reason: 'fryingOil.archiveBath',
      archive: (establishmentId) => service().archiveBath(establishmentId, bath.id),
    });

  // A name may have been taken while its tank was archived. If "Friteuse 1" is archived and a new
  // "Friteuse 1" is added, the validator refuses the old name and a prompt opens with it filled
  // in. If the old name still passes, newName stays undefined and no prompt appears. The place
  // comes from nextBathOrder, as for a new tank, not from the order it had before.
  const restore = async (bath: FryingOilBath) => {
    const validator = (name: string) => validateName(l10n, name, { existing: names() });
    let newName: string | undefined;
    if (validator(bath.name) !== undefined) {
      const answer = await promptName({
        title: configText(l10n, 'restore'),
        label: configText(l10n, 'name'),
        initial: bath.name,
        confirmLabel: configText(l10n, 'restore'),
        cancelLabel: configText(l10n, 'cancel'),
        capitalization: 'sentences',
        validator,
      });
      // A prompt answered after the screen closed writes nothing.
      if (answer === undefined || answer.trim() === '' || !shown.current) return;
      newName = answer;
    }
    await write('fryingOil.restoreBath', (establishmentId) =>
      service().restoreBath(establishmentId, bath.id, newName, nextBathOrder(baths)),
    );
  };

  // Until the tanks are known, a new tank's order and a name's uniqueness cannot be told.
  const loaded = bathsValue.hasValue;
  // Used in the header and in the empty note. The key is needed because the header takes its
  // actions as an array. Leaving onPressed undefined is how the button waits for the list.
  const addButton = (size: 'small' | 'normal') => (
    <ActionButton
      key="add"
      label={configText(l10n, 'add')}
      icon={PlusIcon}
      tone="sapin"
      size={size}
      onPressed={loaded ? add : undefined}
    />
  );

  // An error on the main list replaces the whole page, archived tanks included, with a retry that
  // invalidates the provider. While loading, the header shows with its button inactive and no
  // empty note. Drag handles appear from two tanks up, in place of the leading icon.
  const body =
    bathsValue.kind === 'error' ? (
      <DataUnavailable onRetry={() => invalidate(store, fryingOilBathsProvider)} />
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PageHeader
          title={configText(l10n, 'header')}
          subtitle={configText(l10n, 'headerText')}
          actions={[addButton('small')]}
        />
        {loaded && baths.length === 0 && (
          <EmptyNote
            icon={moduleIcons.fryingOil}
            title={configText(l10n, 'emptyTitle')}
            text={configText(l10n, 'emptyText')}
            action={addButton('normal')}
          />
        )}
        {baths.map((bath, index) => (
          <div
            key={bath.id}
            ref={draggable.lineRef(index)}
            style={{ display: 'flex', alignItems: 'center', gap: 4, ...draggable.lineStyle(index) }}
          >
            {/* Beside the line, not in it: the line's own tap edits the tank. */}
            {baths.length >= 2 && draggable.handle(index, configText(l10n, 'drag'))}
            <div style={{ flex: 1, minWidth: 0 }}>
              <ListLine
                leading={baths.length >= 2 ? undefined : <LineIcon icon={moduleIcons.fryingOil} />}
                title={bath.name}
                subtitle={oilPlanLine(bath.measurePlan, l10n, l10n.localeName, services)}
                onTap={() => edit(bath)}
                badges={[
                  <IconSquareButton
                    key="edit"
                    icon={PencilIcon}
                    size={30}
                    tooltip={configText(l10n, 'edit')}
                    onPressed={() => edit(bath)}
                  />,
                  <IconSquareButton
                    key="archive"
                    icon={ArchiveIcon}
                    size={30}
                    tooltip={configText(l10n, 'archive')}
                    onPressed={() => archive(bath)}
                  />,
                ]}
              />
            </div>
          </div>
        ))}
        {archived.length > 0 && (
          <>
            <SectionLabel text={configText(l10n, 'archived')} count={archived.length} />
            {archived.map((bath) => (
              <ListLine
                key={bath.id}
                leading={<LineIcon icon={ArchiveIcon} />}
                title={bath.name}
                subtitle={
                  bath.archivedAt === undefined ? undefined : archivedOnText(l10n, bath.archivedAt)
                }
                badges={[
                  <IconSquareButton
                    key="restore"
                    icon={RestoreIcon}
                    size={30}
                    tooltip={configText(l10n, 'restore')}
                    onPressed={loaded ? () => void restore(bath) : undefined}
                  />,
                ]}
              />
            ))}
          </>
        )}
      </div>
    );

  return (
    <ReturnScaffold
      title={configText(l10n, 'title')}
      backLabel={configText(l10n, 'back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={moduleIcons.fryingOil}
      body={body}
      maxWidth={760}
    />
  );
}
