import { useStore } from 'jotai';
import type { Atom } from 'jotai/vanilla';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ActionButton, EmptyNote, PageHeader, type IconComponent } from '@app/core/widgets';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { invalidate } from '@app/shared/state/invalidate';
import { ModuleActionScaffold } from '@app/kit/widgets';
import { moduleHeaderButtons, type HeaderAction } from '@app/kit/widgets/moduleHeaderButtons';

/** What the scaffold reads of a screen's recording. */
export interface RecordingFrame {
  readonly saving: boolean;
  readonly openHistory: () => void;
  readonly configOffered: boolean;
  readonly openConfig: () => void;
  readonly batch: { readonly size: number };
}

export interface RecordingScaffoldProps {
  readonly recording: RecordingFrame;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** The label of the header's first button, which opens the module's register. */
  readonly historyLabel: string;
  /** The header's other buttons, in order; `undefined` ones are left out. */
  readonly actions?: readonly (HeaderAction | undefined)[];
  /** The label of the header's last button, which opens the configuration where it is offered. */
  readonly configureLabel?: string;
  readonly body: ReactNode;
  readonly panel: ReactNode;
  /** What the folded panel counts; the batch's size unless said. */
  readonly pendingCount?: number;
  readonly panelWidth?: number;
  /**
   * A screen whose entries start from a tile opens its panel with the first entry; a screen
   * whose entries are typed in the panel shows it open.
   */
  readonly openPanel: 'withFirstEntry' | 'always';
}

/** A kitchen screen: its header with the history first, its body and its recording panel. */
export function RecordingScaffold({
  recording,
  historyLabel,
  actions = [],
  configureLabel,
  pendingCount,
  panelWidth = 380,
  openPanel,
  ...page
}: RecordingScaffoldProps) {
  return (
    <ModuleActionScaffold
      {...page}
      actions={moduleHeaderButtons([
        { key: 'history', label: historyLabel, onPressed: recording.openHistory },
        ...actions,
        configureLabel !== undefined && recording.configOffered
          ? { key: 'configure', label: configureLabel, onPressed: recording.openConfig }
          : undefined,
      ])}
      panelWidth={panelWidth}
      busy={recording.saving}
      pendingCount={pendingCount ?? recording.batch.size}
      {...(openPanel === 'withFirstEntry'
        ? { autoExpand: true, initiallyExpanded: false }
        : { initiallyExpanded: true })}
    />
  );
}

/** A module's lists could not be read: says so, and retries by reading `cells` again. */
export function KitchenUnavailable({
  title,
  cells,
}: {
  /** Shown as the page's header on a wide shell, whose screens carry their own. */
  readonly title?: string;
  readonly cells: readonly Atom<unknown>[];
}) {
  const store = useStore();
  const wide = useIsWideShell();
  return (
    <DataUnavailable
      title={wide ? title : undefined}
      onRetry={() => {
        for (const cell of cells) invalidate(store, cell);
      }}
    />
  );
}

/** A module with nothing configured yet: what to do about it, and the way there. */
export function KitchenEmptyPage({
  title,
  icon,
  noteTitle,
  text,
  action,
}: {
  readonly title: string;
  readonly icon: IconComponent;
  readonly noteTitle: string;
  readonly text: string;
  readonly action: ReactNode;
}) {
  const wide = useIsWideShell();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      {wide && <PageHeader title={title} />}
      <EmptyNote icon={icon} title={noteTitle} text={text} action={action} />
    </div>
  );
}

/** A list a kitchen screen reads: its cell, and its value as the screen read it. */
export type KitchenFeed = readonly [cell: Atom<unknown>, value: { readonly kind: string }];

/** What a kitchen screen with nothing configured says, and its way forward. */
export interface KitchenEmpty {
  readonly icon: IconComponent;
  readonly noteTitle: string;
  readonly text: string;
  /** Its own button, or the label of the one that opens the configuration. */
  readonly action: ReactElement | { readonly configureLabel: string };
}

/**
 * The page a kitchen screen shows instead of its own: one of its lists could not be read (a
 * retry reads them all again), or, when `empty` is given, nothing is configured yet. None
 * otherwise.
 */
export function kitchenStatePage(
  recording: Pick<RecordingFrame, 'openConfig'>,
  {
    title,
    feeds,
    empty,
  }: {
    /** Shown as the page's header on a wide shell, whose screens carry their own. */
    readonly title: string;
    readonly feeds: readonly KitchenFeed[];
    readonly empty?: KitchenEmpty | undefined;
  },
): ReactElement | undefined {
  if (feeds.some(([, value]) => value.kind === 'error')) {
    return <KitchenUnavailable title={title} cells={feeds.map(([cell]) => cell)} />;
  }
  if (empty === undefined) return undefined;
  const { action } = empty;
  return (
    <KitchenEmptyPage
      title={title}
      icon={empty.icon}
      noteTitle={empty.noteTitle}
      text={empty.text}
      action={
        isValidElement(action) ? (
          action
        ) : (
          // Offered whatever the tablet's settings access: the configuration's gate decides.
          <ActionButton label={action.configureLabel} onPressed={recording.openConfig} />
        )
      }
    />
  );
}

/**
 * The day's journal beside a screen's form: says so when a list could not be read (a retry
 * reads them all again), else its lines, or a note while there are none.
 */
export function KitchenJournal({
  feeds,
  listed,
  empty,
  children,
}: {
  readonly feeds: readonly KitchenFeed[];
  /** Whether there are lines to show. */
  readonly listed: boolean;
  readonly empty: { readonly icon: IconComponent; readonly title: string; readonly text: string };
  readonly children: ReactNode;
}) {
  if (feeds.some(([, value]) => value.kind === 'error')) {
    return <KitchenUnavailable cells={feeds.map(([cell]) => cell)} />;
  }
  if (!listed) return <EmptyNote icon={empty.icon} title={empty.title} text={empty.text} />;
  return <>{children}</>;
}

/** A screen's form in the main column, its journal below it. */
export function FormAndJournal({
  form,
  journal,
}: {
  readonly form: ReactNode;
  readonly journal: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, minHeight: 0 }}>
      {form}
      {journal}
    </div>
  );
}
