/*
 * Shows the cleaning plan as zones with their elements and lets the user add, rename, remove,
 * print and open them. Zones, elements and products are watched from providers, while changes go
 * through configWrite to the cleaning service, so the lists are never edited locally. Naming
 * actions loop in promptAndWrite until the name is written or the prompt is dismissed. A selection
 * mode swaps the editing buttons for check marks and collects element ids, which the bulk plan
 * editor receives; that editor ends the mode through a callback once its plan is applied.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { validateName } from '@app/core/forms/validateName';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  CloseIcon,
  EmptyNote,
  IconSquareButton,
  ListLine,
  PageHeader,
  PencilIcon,
  promptName,
  WaitingSpinner,
} from '@app/core/widgets';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { showSaveError } from '@app/kit/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import type { AppStore } from '@app/shared/state/appStore';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningElement, CleaningZone } from '../models/cleaningZone';
import {
  cleaningElementsProvider,
  cleaningProductsProvider,
  cleaningServiceProvider,
  cleaningZonesProvider,
} from '../providers/cleaningProviders';
import { CleaningBottomBar } from '../widgets/CleaningBottomBar';
import { CleaningCheckMark, zoneCheckState } from '../widgets/CleaningCheckMark';
import {
  confirmCleaningDelete,
  elementDeleteMessage,
  zoneDeleteMessage,
} from '../widgets/confirmCleaningDelete';
import { BulkPlanEditorScreen } from './BulkPlanEditorScreen';
import { ElementConfigScreen } from './ElementConfigScreen';
import { elementSubtitle } from './elementSubtitle';
import { printCleaningPlan } from './printCleaningPlan';
import { useCleaningProductSeams } from './productSeams';
import { applyTo, configText, elementCount, selectedTitle, zoneCount } from './configTexts';

/**
 * Writes one configuration change under the write policy. A write that fails says so and the
 * caller keeps what was typed; without an establishment nothing is written.
 */
async function configWrite(
  store: AppStore,
  l10n: AppLocalizations,
  reason: string,
  write: (establishmentId: string) => Promise<void>,
): Promise<boolean> {
  // Taken from the store when the action runs, so a write goes to the establishment active then,
  // even if a prompt stood open in between.
  const establishmentId = store.get(activeEstablishmentIdProvider);
  if (establishmentId === null) return false;
  try {
    // The write is started inside the try, so an exception thrown while it is being prepared is
    // reported in the same way as a failed commit.
    await commitWrite(store, write(establishmentId), { reason });
    return true;
  } catch {
    showSaveError(l10n);
    // False tells promptAndWrite to ask again; the delete actions ignore the result because the
    // error has already been shown.
    return false;
  }
}

/**
 * Asks for a name until it is written: a failed write shows its error and asks again with the
 * text typed, so nothing typed is lost.
 */
async function promptAndWrite(
  ask: (initial: string | undefined) => Promise<string | undefined>,
  write: (name: string) => Promise<boolean>,
): Promise<void> {
  // Undefined on the first round, which lets each caller choose its own starting text, such as a
  // zone's present name.
  let initial: string | undefined;
  // Leaves in two ways: the prompt gives no name, or the write succeeds. For example, "Plonge"
  // typed into a failing write comes back as the next prompt's text, and confirming it again
  // retries.
  for (;;) {
    const name = await ask(initial);
    // A dismissed prompt and an empty name both end the loop without writing.
    if (name === undefined || name === '') return;
    if (await write(name)) return;
    initial = name;
  }
}

/** The cleaning plan: zones holding the elements to clean, each with its plan. */
export function CleaningConfigScreen() {
  // The library of cleaning products, when this build offers it; no button otherwise.
  const { productsScreen } = useCleaningProductSeams();
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Kept as the async value, not flattened to a list, because the body must tell an error and a
  // pending load from a plan that has no zones.
  const zonesValue = useAtomValue(cleaningZonesProvider);
  // Elements and products are flattened to lists: until they are available, the zones can already
  // be drawn with fewer details.
  const elements = orEmpty(useAtomValue(cleaningElementsProvider));
  const products = orEmpty(useAtomValue(cleaningProductsProvider));
  const [selecting, setSelecting] = useState(false);
  // Ids and not elements, so the selection holds no outdated copies when the element list changes.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [printing, setPrinting] = useState(false);

  // Indexed once per render, so each element row finds its product without searching the list.
  const productsById = new Map<string, CleaningProduct>(products.map((p) => [p.id, p]));
  const services = establishment?.services ?? [];
  // Resolved at each use instead of once per render, so an action gets the service the store holds
  // when it writes.
  const service = () => store.get(cleaningServiceProvider);
  // Binds store and texts, leaving each action to give its reason and the call to make with the
  // establishment id.
  const write = (reason: string, run: (id: string) => Promise<void>) =>
    configWrite(store, l10n, reason, run);

  // Clears the ids along with the mode, so the next selection starts at zero. It serves both the
  // cancel button and the bulk editor's success callback.
  const leaveSelection = () => {
    setSelecting(false);
    setSelected([]);
  };
  // Works from the current state and not from the rendered list, so quick taps build on each
  // other.
  const toggle = (id: string) =>
    setSelected((current) =>
      current.includes(id) ? current.filter((x) => x !== id) : [...current, id],
    );
  // Selects what is missing, or clears the group when all of it is selected. With a selected and a
  // zone of a and b, the first tap gives a and b, the next removes both; ids from other zones stay
  // untouched.
  const toggleMany = (ids: readonly string[]) =>
    setSelected((current) =>
      ids.every((id) => current.includes(id))
        ? current.filter((id) => !ids.includes(id))
        : [...current, ...ids.filter((id) => !current.includes(id))],
    );

  const addZone = () => {
    // The zones are read when the button is pressed and serve all rounds of the prompt: their
    // names for the duplicate check, their number as the last argument of addZone. With two zones
    // present, the new one is added with 2.
    const zones = orEmpty(store.get(cleaningZonesProvider));
    return promptAndWrite(
      (initial) =>
        promptName({
          title: configText(l10n, 'addZone'),
          label: configText(l10n, 'zoneName'),
          confirmLabel: configText(l10n, 'add'),
          cancelLabel: configText(l10n, 'cancel'),
          ...(initial !== undefined ? { initial } : {}),
          // Checked while the prompt is open, so a refused name never reaches the write.
          validator: (name) => validateName(l10n, name, { existing: zones.map((z) => z.name) }),
        }),
      (name) => write('cleaning.addZone', (id) => service().addZone(id, name, zones.length)),
    );
  };

  // After a failed write the prompt shows the text typed, not the zone's stored name.
  const renameZone = (zone: CleaningZone, zones: readonly CleaningZone[]) =>
    promptAndWrite(
      (initial) =>
        promptName({
          title: configText(l10n, 'rename'),
          label: configText(l10n, 'zoneName'),
          confirmLabel: configText(l10n, 'save'),
          cancelLabel: configText(l10n, 'cancel'),
          initial: initial ?? zone.name,
          // The list of existing names includes the zone's own, so that name is also passed as
          // current for the validator to tell the two apart.
          validator: (name) =>
            validateName(l10n, name, { existing: zones.map((z) => z.name), current: zone.name }),
        }),
      (name) => write('cleaning.renameZone', (id) => service().renameZone(id, zone.id, name)),
    );

  // Runs after a confirmation and hands the zone and the ids of its elements to one service call,
  // so they are archived together under one write reason. The members are those rendered when the
  // button was pressed.
  const deleteZone = async (zone: CleaningZone, members: readonly CleaningElement[]) => {
    const confirmed = await confirmCleaningDelete(
      l10n,
      zoneDeleteMessage(l10n, zone.name),
      configText(l10n, 'deleteZone'),
    );
    // Declining leaves everything as it was.
    if (!confirmed) return;
    await write('cleaning.archiveZone', (id) =>
      service().archiveZone(
        id,
        zone.id,
        members.map((e) => e.id),
      ),
    );
  };

  // Works like adding a zone, but inside one zone: the member count goes along as the last
  // argument, so a zone holding three elements passes 3.
  const addElement = (zone: CleaningZone, members: readonly CleaningElement[]) =>
    promptAndWrite(
      (initial) =>
        promptName({
          title: configText(l10n, 'addElement'),
          label: configText(l10n, 'elementName'),
          confirmLabel: configText(l10n, 'add'),
          cancelLabel: configText(l10n, 'cancel'),
          ...(initial !== undefined ? { initial } : {}),
          // Only this zone's members are compared, so "Sol" may exist in two zones but not twice
          // in one.
          validator: (name) => validateName(l10n, name, { existing: members.map((e) => e.name) }),
        }),
      (name) =>
        write('cleaning.addElement', (id) =>
          service().addElement(id, zone.id, name, members.length),
        ),
    );

  // Asks first, then archives this single element; its zone and the other members are not part of
  // the call.
  const deleteElement = async (element: CleaningElement) => {
    const confirmed = await confirmCleaningDelete(
      l10n,
      elementDeleteMessage(l10n, element.name),
      configText(l10n, 'delete'),
    );
    if (!confirmed) return;
    await write('cleaning.archiveElement', (id) => service().archiveElement(id, element.id));
  };

  const openElement = (element: CleaningElement) =>
    pages.push(<ElementConfigScreen element={element} />);

  // The selected ids are handed over as they are at this moment. Leaving the editor without
  // applying does not call leaveSelection, so the user returns to the same selection.
  const applyBulk = () => {
    if (selected.length === 0) return;
    pages.push(<BulkPlanEditorScreen elementIds={selected} onApplied={leaveSelection} />);
  };

  // The flag shows the button as busy and turns further presses away while a print is being
  // prepared.
  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await printCleaningPlan(store, l10n);
    } catch {
      // Any failure to print ends in the usual error message instead of an unhandled rejection,
      // since the button does not await the result.
      showSaveError(l10n);
    } finally {
      // Reset on failure too; otherwise the button would stay busy and printing could not be tried
      // again.
      setPrinting(false);
    }
  };

  // An immediately called function, so that error, loading and loaded states can each return
  // early. The error is tested first, because a failed load without a value would otherwise show
  // the spinner forever.
  const body = (() => {
    if (zonesValue.kind === 'error') {
      return <p style={{ textAlign: 'center' }}>{configText(l10n, 'loadingError')}</p>;
    }
    if (!zonesValue.hasValue) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <WaitingSpinner size={52} />
        </div>
      );
    }
    // From here on an empty list truly means a plan without zones, and the empty note may be
    // shown.
    const zones = zonesValue.value ?? [];
    // In selection mode cancel is the sole action. Otherwise printing and selecting appear once
    // there is an element to work on, the products button depends on the build, and adding a zone
    // is offered throughout.
    const actions = selecting
      ? [
          <ActionButton
            key="cancel"
            label={configText(l10n, 'cancel')}
            tone="ligne"
            onPressed={leaveSelection}
          />,
        ]
      : [
          ...(productsScreen !== undefined
            ? [
                <ActionButton
                  key="products"
                  label={configText(l10n, 'products')}
                  tone="ligne"
                  size="small"
                  onPressed={() => pages.push(productsScreen())}
                />,
              ]
            : []),
          ...(elements.length > 0
            ? [
                <ActionButton
                  key="print"
                  label={configText(l10n, 'print')}
                  tone="ligne"
                  size="small"
                  busy={printing}
                  onPressed={() => void print()}
                />,
                <ActionButton
                  key="select"
                  label={configText(l10n, 'select')}
                  tone="ligne"
                  size="small"
                  onPressed={() => setSelecting(true)}
                />,
              ]
            : []),
          <ActionButton
            key="add"
            label={configText(l10n, 'addZone')}
            size="small"
            onPressed={() => void addZone()}
          />,
        ];
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PageHeader
          title={selecting ? selectedTitle(l10n, selected.length) : configText(l10n, 'title')}
          subtitle={
            selecting
              ? configText(l10n, 'selectionHint')
              : `${zoneCount(l10n, zones.length)} · ${elementCount(l10n, elements.length)}`
          }
          actions={actions}
        />
        {zones.length === 0 ? (
          <EmptyNote
            icon={moduleIcons.cleaning}
            title={configText(l10n, 'noZones')}
            text={configText(l10n, 'noZonesText')}
            action={
              <ActionButton label={configText(l10n, 'addZone')} onPressed={() => void addZone()} />
            }
          />
        ) : (
          zones.map((zone) => {
            // Elements name their zone by id, so the grouping is worked out on each render and
            // follows a renamed zone without further work.
            const members = elements.filter((e) => e.zoneId === zone.id);
            // Feeds both the zone's check mark and the heading's tap. An empty zone has nothing to
            // select, so its heading does not become a button.
            const ids = members.map((e) => e.id);
            // A set for the lookups made by the zone mark and by each element row.
            const selectedSet = new Set(selected);
            // A section with a label is exposed as a region named after the zone, which is how
            // assistive tools and the screen tests find it.
            return (
              <section
                key={zone.id}
                aria-label={zone.name}
                style={{
                  border: `1px solid ${palette.outlineVariant}`,
                  borderRadius: 12,
                  background: palette.white,
                  padding: 12,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 8,
                }}
              >
                <div
                  role={selecting && ids.length > 0 ? 'button' : undefined}
                  tabIndex={selecting && ids.length > 0 ? 0 : undefined}
                  onClick={selecting && ids.length > 0 ? () => toggleMany(ids) : undefined}
                  style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}
                >
                  {selecting && <CleaningCheckMark state={zoneCheckState(ids, selectedSet)} />}
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <h2
                      style={{
                        fontSize: 17,
                        margin: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {zone.name}
                    </h2>
                    <span style={{ color: palette.ink72, fontSize: 13 }}>
                      {elementCount(l10n, members.length)}
                    </span>
                  </div>
                  {!selecting && (
                    <>
                      <IconSquareButton
                        icon={PencilIcon}
                        tooltip={configText(l10n, 'rename')}
                        onPressed={() => void renameZone(zone, zones)}
                      />
                      <IconSquareButton
                        icon={CloseIcon}
                        danger
                        tooltip={configText(l10n, 'deleteZone')}
                        onPressed={() => void deleteZone(zone, members)}
                      />
                    </>
                  )}
                </div>
                {members.map((element) => {
                  // The product is undefined both when the plan names none and when the named one
                  // is not in the loaded list, so the subtitle has to cope with its absence.
                  const subtitle = elementSubtitle(
                    l10n,
                    element,
                    element.plan.productId === undefined
                      ? undefined
                      : productsById.get(element.plan.productId),
                    services,
                  );
                  // One tap target with two meanings: in selection mode it switches the check
                  // mark, otherwise it opens the element. The pencil opens the same screen, as an
                  // element has no separate rename prompt the way a zone does.
                  return (
                    <div key={element.id} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <ListLine
                          title={element.name}
                          subtitle={subtitle}
                          leading={
                            selecting ? (
                              <CleaningCheckMark
                                state={selectedSet.has(element.id) ? 'on' : 'off'}
                              />
                            ) : undefined
                          }
                          selected={selecting && selectedSet.has(element.id)}
                          onTap={() => (selecting ? toggle(element.id) : openElement(element))}
                        />
                      </div>
                      {!selecting && (
                        <>
                          <IconSquareButton
                            icon={PencilIcon}
                            tooltip={configText(l10n, 'rename')}
                            onPressed={() => openElement(element)}
                          />
                          <IconSquareButton
                            icon={CloseIcon}
                            danger
                            tooltip={configText(l10n, 'delete')}
                            onPressed={() => void deleteElement(element)}
                          />
                        </>
                      )}
                    </div>
                  );
                })}
                {!selecting && (
                  <div>
                    <ActionButton
                      label={configText(l10n, 'addElement')}
                      tone="ligne"
                      size="small"
                      onPressed={() => void addElement(zone, members)}
                    />
                  </div>
                )}
              </section>
            );
          })
        )}
      </div>
    );
  })();

  // The establishment's name is given on wide layouts alone. The bottom bar exists during
  // selection, and its button stays disabled at zero selected, matching the guard in applyBulk.
  return (
    <ReturnScaffold
      title={configText(l10n, 'title')}
      backLabel={configText(l10n, 'back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={moduleIcons.cleaning}
      body={body}
      maxWidth={760}
      bottom={
        selecting ? (
          <CleaningBottomBar>
            <ActionButton
              label={applyTo(l10n, selected.length)}
              expand
              onPressed={selected.length === 0 ? undefined : applyBulk}
            />
          </CleaningBottomBar>
        ) : undefined
      }
    />
  );
}
