/*
 * Lays out a recording screen with its panel at the side in a wide window and in a foldable bottom
 * sheet in a narrow one. The caller owns the entries and passes their number, which is published
 * to the frame's pending-work cell, as 0 while busy or once unmounted. A single expanded state
 * serves the sheet; the grab handle, the panel's contents through ActionPanelModeProvider, and
 * autoExpand all change it. BackGuard is mounted only inside a data router.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { isWideShell } from '@app/core/shell/isWideShell';
import { PageHeader } from '@app/core/widgets/PageHeader';
import { useWindowSize } from '@app/core/responsive/useWindowSize';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ActionPanelModeProvider, type ActionPanelModeValue } from './ActionPanelMode';
import { BackGuard } from './BackGuard';
import { frameCellsProvider } from './frameCells';
import { flingOutcome, type DragSample } from './panelFling';
import styles from './ModuleActionScaffold.module.css';

/**
 * Shares of the window height that cap the sheet, open and folded: in a window 800 px high, 624 px
 * and 216 px. A shorter panel takes less.
 */
const kOpenSheetShare = 0.78;
const kFoldedSheetShare = 0.27;

export interface ModuleActionScaffoldProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly actions?: readonly ReactNode[];
  readonly body: ReactNode;
  readonly panel: ReactNode;
  readonly pendingCount: number;
  readonly busy?: boolean;
  readonly autoExpand?: boolean;
  /**
   * Read at the first render only; a later change has no effect.
   */
  readonly initiallyExpanded?: boolean;
  /**
   * In pixels, for the wide layout only.
   */
  readonly panelWidth?: number;
}

/** The frame of a recording screen: header and body, with the panel of entries to validate. */
export function ModuleActionScaffold({
  title,
  subtitle,
  actions = [],
  body,
  panel,
  pendingCount,
  busy = false,
  autoExpand = false,
  initiallyExpanded = false,
  panelWidth = 380,
}: ModuleActionScaffoldProps) {
  const l10n = useAppLocalizations();
  const size = useWindowSize();
  const wide = isWideShell(size.width);
  const cells = useAtomValue(frameCellsProvider);
  const setPendingWork = useSetAtom(cells.pendingWork);
  const inDataRouter = useContext(UNSAFE_DataRouterContext) !== null;

  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Starts at the current count, so a screen mounted with entries already waiting does not unfold
  // by itself.
  const [seenCount, setSeenCount] = useState(pendingCount);
  // Adjusted during render, so React renders again before showing the old fold. Storing the new
  // count ends the repetition. With autoExpand, 0 to 2 opens, 2 to 3 changes nothing and 3 to 0
  // folds.
  if (seenCount !== pendingCount) {
    setSeenCount(pendingCount);
    if (autoExpand && seenCount === 0 && pendingCount > 0) setExpanded(true);
    if (autoExpand && seenCount > 0 && pendingCount === 0) setExpanded(false);
  }
  const toggle = useCallback(() => setExpanded((open) => !open), []);

  // While saving, the entries are already in the database's hands: leaving loses none of them.
  const unsaved = busy ? 0 : pendingCount;
  useEffect(() => {
    setPendingWork(unsaved);
  }, [unsaved, setPendingWork]);
  // Kept apart from the effect above: as its cleanup, the reset would also publish 0 on the way
  // from 2 to 3. Here it runs at unmount, or on the old cell when the cell changes.
  useEffect(() => () => setPendingWork(0), [setPendingWork]);

  const mode = useMemo<ActionPanelModeValue>(
    () => ({ collapsed: !expanded, pendingCount, toggle }),
    [expanded, pendingCount, toggle],
  );

  // While saving, nothing inside may be tapped or typed into.
  const swallow = (event: SyntheticEvent) => {
    // Runs in the capture phase, before the handlers of the children, so stopping the event here
    // keeps it from them.
    if (!busy) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const guard = inDataRouter && <BackGuard />;
  // The journal scrolls on its own (under an open sheet, in a few lines): the keyboard reaches
  // it even when nothing in it takes the focus.
  const journal = (
    <div className={styles.body} tabIndex={0} role="region" aria-label={title}>
      {body}
    </div>
  );

  const frameProps = {
    className: wide ? styles.wide : styles.narrow,
    style: { opacity: busy ? 0.6 : 1 },
    inert: busy,
    'aria-busy': busy || undefined,
    'data-layout': wide ? 'wide' : 'narrow',
    onClickCapture: swallow,
    onPointerDownCapture: swallow,
    onKeyDownCapture: swallow,
  };

  // The header and the journal hold the same places in both layouts, so they keep their state when
  // the window crosses the limit. The panel goes from aside to section and is mounted anew.
  if (wide) {
    return (
      <div {...frameProps}>
        {guard}
        <div className={styles.main}>
          <PageHeader title={title} subtitle={subtitle} actions={actions} />
          {journal}
        </div>
        <aside className={styles.sidePanel} style={{ width: panelWidth }}>
          {panel}
        </aside>
      </div>
    );
  }

  const share = expanded ? kOpenSheetShare : kFoldedSheetShare;
  return (
    <div {...frameProps}>
      {guard}
      <div className={styles.main}>
        <PageHeader title={title} actions={actions} actionsOnly />
        {journal}
      </div>
      <section
        className={styles.sheet}
        style={{ maxHeight: size.height * share }}
        data-expanded={expanded}
      >
        <GrabHandle
          label={
            expanded
              ? textFor(l10n, { fr: 'Réduire', en: 'Collapse', es: 'Reducir' })
              : textFor(l10n, { fr: 'Détails', en: 'Details', es: 'Detalles' })
          }
          expanded={expanded}
          onToggle={toggle}
          onFling={(outcome) => setExpanded(outcome === 'open')}
        />
        <ActionPanelModeProvider value={mode}>
          <div className={styles.sheetContent}>{panel}</div>
        </ActionPanelModeProvider>
      </section>
    </div>
  );
}

interface GrabHandleProps {
  readonly label: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onFling: (outcome: 'open' | 'fold') => void;
}

/** Tapped, it folds or opens the panel; flung up or down, it opens or folds it. */
function GrabHandle({ label, expanded, onToggle, onFling }: GrabHandleProps) {
  // Filled from pointer down to pointer up; undefined at other times, so a mere hover records
  // nothing.
  const samples = useRef<DragSample[] | undefined>(undefined);
  // Outlives the release, because the click that follows has to know whether it ends a drag.
  const dragged = useRef(false);
  const record = (y: number, at: number) => {
    const list = samples.current;
    if (list === undefined) return;
    const first = list[0];
    // Measured from the first sample and never taken back during the gesture. Pressed at 500, a
    // move to 496 is still a tap; 495 makes it a drag, even if the pointer returns.
    if (first !== undefined && Math.abs(y - first.y) > 4) dragged.current = true;
    list.push({ y, at });
  };
  return (
    <button
      type="button"
      className={styles.handle}
      aria-label={label}
      aria-expanded={expanded}
      onPointerDown={(event) => {
        samples.current = [{ y: event.clientY, at: event.timeStamp }];
        dragged.current = false;
        // Capture keeps the moves coming when the pointer leaves the small handle. The call is
        // optional for a DOM without this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => record(event.clientY, event.timeStamp)}
      onPointerUp={(event) => {
        record(event.clientY, event.timeStamp);
        // A drag without an outcome leaves the panel as it was.
        const outcome = dragged.current ? flingOutcome(samples.current ?? []) : undefined;
        samples.current = undefined;
        if (outcome !== undefined) onFling(outcome);
      }}
      onClick={() => {
        // A drag ends with a click too; only a tap toggles.
        if (dragged.current) {
          // Cleared at once, since a keyboard click has no pointer down to reset it and would be
          // lost.
          dragged.current = false;
          return;
        }
        onToggle();
      }}
    >
      <span className={styles.grip} />
    </button>
  );
}
