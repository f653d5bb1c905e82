/*
 * Renders the entry form of one goods family as a controlled block: the draft comes in through
 * props and each edit goes out as a partial draft, so no draft state is kept here. The parent
 * merges the part and renders again, and conformity and the temperature warning are then worked
 * out afresh from the new draft. Marking the family as received opens the entry fields, and a
 * received draft that does not conform also opens the corrective part.
 */
import { ValueEntry } from '@app/core/forms';
import { palette } from '@app/core/theme';
import type { TemperatureUnit } from '@app/core/units';
import { AlertBox, CheckIcon, ChoicePill, Pill, WarningIcon } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Thresholds } from '@app/models/thresholds';
import {
  ncCausesFor,
  ncNoteHint,
  ncOutcomesFor,
  ncOutcomeTitle,
} from '@app/shared/records/ncCatalog';
import { ChoiceBlock, NoteField } from '@app/kit/widgets';
import type { AttachmentSource } from '@app/kit/media/AttachmentSource';
import { goodsCategoryLabel, goodsCategoryLimit, goodsStepperSteps } from '../models/goodsCategory';
import { kReceptionActions } from '../models/receptionAction';
import { familyConforms, type FamilyDraft } from './receptionDraft';
import { kitchenText } from './kitchenTexts';
import { PhotoStrip } from './PhotoStrip';
import { ModuleKey } from '@app/models/moduleKeys';

export interface FamilyBlockProps {
  readonly family: FamilyDraft;
  /**
   * These limits are compared with the draft's temperature, which is held in Celsius, so they are
   * Celsius too. The display unit comes in only when values are formatted or entered.
   */
  readonly limits: Pick<Thresholds, 'receptionFrozenMax' | 'receptionFreshMax'>;
  readonly unit: TemperatureUnit;
  /**
   * Carries only the changed fields. The receiver has to merge them over the current draft, as a
   * field left out means unchanged, not cleared.
   */
  readonly onChange: (change: Partial<FamilyDraft>) => void;
  readonly onPick: (source: AttachmentSource) => void;
  /**
   * Takes the photo's own key, not its position, so removing one photo never shifts the identity
   * of the others.
   */
  readonly onRemovePhoto: (key: number) => void;
}

/** One goods family: received or not, its temperature, an issue, and what was done about it. */
export function FamilyBlock({
  family,
  limits,
  unit,
  onChange,
  onPick,
  onRemovePhoto,
}: FamilyBlockProps) {
  const l10n = useAppLocalizations();
  // Undefined for a category without a limit: the "≤" text is then dropped and the value can't
  // count as too warm.
  const limit = goodsCategoryLimit(family.category, limits);
  const conform = familyConforms(family, limits);
  const label = goodsCategoryLabel(family.category, l10n.localeName);
  // Zero hides the temperature entry. Above zero it multiplies the unit's own step, so 2 moves the
  // value by two unit steps per tap. The entry is keyed by category and unit code, so a change of
  // unit mounts a new one instead of keeping a value typed in the old scale.
  const steps = goodsStepperSteps(family.category);
  // The comparison is strict: with a limit of −18, a reading of −18 keeps the ordinary colour and
  // −17 is tinted. It drives the colour only; the pill and the corrective part follow the
  // conformity result.
  const tooWarm = limit !== undefined && family.temperature > limit;

  // Hiding a part does not erase it. Turning "received" off sends that flag alone, so the actions,
  // cause, outcome, note and photos stay in the draft and reappear when it is turned on again.
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        border: `1px solid ${palette.outlineVariant}`,
        borderRadius: 12,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <ChoicePill
          label={label}
          selected={family.received}
          icon={family.received ? CheckIcon : undefined}
          onTap={() => onChange({ received: !family.received })}
        />
        {limit !== undefined && <span>{`≤ ${unit.format(limit)}`}</span>}
        {family.received && (
          <span style={{ marginLeft: 'auto' }}>
            <Pill
              text={kitchenText(l10n, conform ? 'compliant' : 'outOfRange')}
              tone={conform ? 'ok' : 'alert'}
              icon={conform ? CheckIcon : WarningIcon}
            />
          </span>
        )}
      </div>
      {family.received && (
        <>
          {steps > 0 && (
            <ValueEntry
              key={`${family.category}-${unit.code}`}
              fieldKey={`reception-${family.category}-${unit.code}`}
              value={unit.fromCelsius(family.temperature)}
              onChanged={(value) => onChange({ temperature: unit.toCelsius(value) })}
              format={(value) => unit.formatValue(value)}
              step={unit.step * steps}
              unitSuffix={unit.symbol}
              color={tooWarm ? palette.corailText : palette.ink}
            />
          )}
          <div>
            <ChoicePill
              label={kitchenText(l10n, 'issue')}
              selected={family.issue}
              onTap={() => onChange({ issue: !family.issue })}
            />
          </div>
          {!conform && (
            <>
              <AlertBox
                title={kitchenText(l10n, 'actionRequired')}
                detail={kitchenText(l10n, 'actionHint')}
              />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {kReceptionActions().map((action) => {
                  // The draft stores action ids, so the selection does not depend on the language
                  // of the labels.
                  const selected = family.actions.includes(action.id);
                  // A tap sends a new array and leaves the draft's own untouched. With ['refused']
                  // held, tapping that action sends an empty list, while tapping another one
                  // appends its id, so ids stay in the order they were chosen.
                  return (
                    <ChoicePill
                      key={action.id}
                      label={action.label.call(l10n)}
                      selected={selected}
                      onTap={() =>
                        onChange({
                          actions: selected
                            ? family.actions.filter((id) => id !== action.id)
                            : [...family.actions, action.id],
                        })
                      }
                    />
                  );
                })}
              </div>
              <ChoiceBlock
                title={kitchenText(l10n, 'cause')}
                items={ncCausesFor(ModuleKey.reception)}
                labelOf={(item) => item.labelFor(l10n, { moduleKey: ModuleKey.reception })}
                choice={family.cause}
                onChanged={(cause) => onChange({ cause })}
              />
              <ChoiceBlock
                title={ncOutcomeTitle(l10n, ModuleKey.reception)}
                items={ncOutcomesFor(ModuleKey.reception)}
                labelOf={(item) => item.labelFor(l10n, { moduleKey: ModuleKey.reception })}
                choice={family.outcome}
                onChanged={(outcome) => onChange({ outcome })}
              />
              <NoteField
                initial={family.note}
                label={kitchenText(l10n, 'note')}
                hint={ncNoteHint(l10n, ModuleKey.reception)}
                onChanged={(note) => onChange({ note })}
              />
              <PhotoStrip photos={family.photos} onPick={onPick} onRemove={onRemovePhoto} />
            </>
          )}
        </>
      )}
    </div>
  );
}
