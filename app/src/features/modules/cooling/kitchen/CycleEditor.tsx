import { useAtomValue } from 'jotai';
import { palette } from '@app/core/theme';
import { ActionButton, AlertIcon, CheckIcon, ChoicePill, Pill, PlusIcon } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import type { NcChoice } from '@app/shared/records/ncChoice';
import type { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { formatDuration, formatMinutes } from '@app/shared/format/measureFormats';
import { hhmmOf, minutesOfTime } from '@app/shared/time/dateKeys';
import {
  frameCellsProvider,
  NonConformityPanel,
  NoteField,
  TemperatureEntry,
} from '@app/kit/widgets';
import { CycleKind } from '../models/cycleKind';
import type { CycleTimesProblem } from '../models/cycleRules';
import { cycleRule, kitchenText } from './cycleTexts';
import { ModuleKey } from '@app/models/moduleKeys';

/** The point of the cycle a change applies to. */
export type CyclePoint = 'start' | 'mid' | 'end';

export interface CycleEditorProps {
  readonly kind: CycleKind;
  readonly generation: number;
  readonly dishName: string;
  readonly startTemp: number;
  readonly endTemp: number;
  readonly midTemp: number | undefined;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly midAt: Date | undefined;
  readonly problem: CycleTimesProblem | undefined;
  readonly conform: boolean;
  readonly midTempOk: boolean;
  readonly endTempOk: boolean;
  readonly canAdd: boolean;
  readonly nonConformity: NonConformityInput;
  readonly onAdd: () => void;
  readonly onDish: (dish: string) => void;
  readonly onTemp: (point: CyclePoint, celsius: number) => void;
  readonly onPickDate: (point: CyclePoint) => void;
  readonly onPickTime: (point: CyclePoint) => void;
  readonly onToggle: (action: CorrectiveActionRef, on: boolean) => void;
  readonly onNote: (note: string) => void;
  readonly onCause: (cause: NcChoice | undefined) => void;
  readonly onOutcome: (outcome: NcChoice | undefined) => void;
}

/** One cycle being entered: dish, start, optional stage, end, verdict and add. */
export function CycleEditor(props: CycleEditorProps) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const thresholds = useAtomValue(thresholdsProvider);
  const { kind, problem, conform } = props;
  const plausible = problem === undefined;
  const dateText = (moment: Date) =>
    moment.toLocaleDateString(l10n.localeName, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });

  const step = (
    point: CyclePoint,
    label: string,
    celsius: number,
    at: Date,
    tone: string,
    caption?: string,
  ) => (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <strong>{label}</strong>
        {caption !== undefined && <span style={{ color: palette.ink72 }}>{caption}</span>}
      </div>
      <TemperatureEntry
        celsius={celsius}
        onChanged={(value) => props.onTemp(point, value)}
        tone={tone}
      />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
        <ChoicePill label={dateText(at)} selected={false} onTap={() => props.onPickDate(point)} />
        <ChoicePill
          label={hhmmOf(minutesOfTime(at))}
          selected={false}
          onTap={() => props.onPickTime(point)}
        />
      </div>
    </div>
  );

  const hasMid = props.midAt !== undefined && props.midTemp !== undefined;
  const endLimit = kind === ModuleKey.cooling ? thresholds.coolingEndMax : thresholds.reheatEndMin;
  const midLimit = thresholds.coolingMidTemp ?? thresholds.coolingEndMax;
  const endTone = !plausible
    ? palette.ink
    : conform
      ? palette.sapin
      : props.endTempOk
        ? palette.ink
        : palette.corailText;
  const midTone = !plausible ? palette.ink : props.midTempOk ? palette.sapin : palette.corailText;
  const message =
    problem === 'future' ? 'future' : problem === 'stage' ? 'stage' : ('order' as const);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <NoteField
        key={`coolingdish-${props.generation}`}
        label={kitchenText(l10n, 'dish')}
        hint={kitchenText(l10n, 'dishHint')}
        initial={props.dishName}
        onChanged={props.onDish}
      />
      {step('start', kitchenText(l10n, 'start'), props.startTemp, props.startAt, palette.ink)}
      {hasMid &&
        props.midAt !== undefined &&
        props.midTemp !== undefined &&
        step(
          'mid',
          kitchenText(l10n, 'mid'),
          props.midTemp,
          props.midAt,
          midTone,
          cycleRule(
            l10n,
            kind,
            unit.format(midLimit),
            formatMinutes(CycleKind.midMaxMinutes(kind, thresholds)),
            false,
          ),
        )}
      {step(
        'end',
        kitchenText(l10n, 'end'),
        props.endTemp,
        props.endAt,
        endTone,
        cycleRule(
          l10n,
          kind,
          unit.format(endLimit),
          formatMinutes(CycleKind.maxMinutes(kind, thresholds)),
          hasMid,
        ),
      )}
      {plausible ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          {conform ? (
            <Pill text={kitchenText(l10n, 'conform')} tone="ok" icon={CheckIcon} />
          ) : (
            <Pill text={kitchenText(l10n, 'outOfRange')} tone="alert" icon={AlertIcon} />
          )}
          <span>{formatDuration(props.endAt.getTime() - props.startAt.getTime())}</span>
        </div>
      ) : (
        <p role="alert" style={{ color: palette.corailText, margin: 0 }}>
          {kitchenText(l10n, message)}
        </p>
      )}
      {plausible && !conform && (
        <NonConformityPanel
          key={`nc-${props.generation}`}
          moduleKey={CycleKind.moduleKey(kind)}
          input={props.nonConformity}
          onToggle={props.onToggle}
          onNoteChanged={props.onNote}
          onCauseChanged={props.onCause}
          onOutcomeChanged={props.onOutcome}
        />
      )}
      <ActionButton
        label={kitchenText(l10n, 'addToBatch')}
        tone="sapin"
        icon={PlusIcon}
        expand
        onPressed={props.canAdd ? props.onAdd : undefined}
      />
    </div>
  );
}
