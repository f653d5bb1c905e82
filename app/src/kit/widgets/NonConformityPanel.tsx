/*
 * Draws the questions about an out-of-limit entry: an alert, then pills for the corrective
 * actions, the cause and the outcome, and a free-text note. It keeps no answers of its own: the
 * ticks are read from the input at each render, and a tap only calls back. The screen must
 * therefore change the input and render again for a pill to follow. Corrective actions are read
 * live from a frame cell, causes and outcomes from the catalogue. Whether the answers are enough
 * is not judged here.
 */
import type { ModuleKey } from '@app/models/moduleKeys';
import { useAtomValue } from 'jotai';
import type { Key } from 'react';
import { AlertBox } from '@app/core/widgets/AlertBox';
import { ChoicePill } from '@app/core/widgets/ChoicePill';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import {
  ncCatalog,
  ncCausesFor,
  ncNoteHint,
  ncOutcomesFor,
  ncOutcomeTitle,
} from '@app/shared/records/ncCatalog';
import type { NcCatalogItem } from '@app/shared/records/ncCatalogItem';
import { NcChoice } from '@app/shared/records/ncChoice';
import type { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { frameCellsProvider } from './frameCells';
import { textBounds } from '@app/models/textBounds';
import { NoteField } from './NoteField';
import styles from './NonConformityPanel.module.css';

export interface NonConformityPanelProps {
  readonly moduleKey: ModuleKey;
  /** Owned by the screen, which updates it from the callbacks below. */
  readonly input: NonConformityInput;
  /**
   * The flag is the state wanted after the tap, not the one before: true to add the action, false
   * to remove it.
   */
  readonly onToggle: (action: CorrectiveActionRef, selected: boolean) => void;
  readonly onNoteChanged: (note: string) => void;
  /**
   * Undefined means that the chosen cause was tapped again and is to be cleared; the outcome's
   * callback follows the same rule.
   */
  readonly onCauseChanged: (cause: NcChoice | undefined) => void;
  readonly onOutcomeChanged: (outcome: NcChoice | undefined) => void;
  /** A new key starts the free text again from the input's note. */
  readonly noteKey?: Key | undefined;
  /** Replaces the standard instruction under the alert. */
  readonly hint?: string | undefined;
  /** The non-conformity catalogue; the application's when absent. */
  readonly catalog?: ParsedCatalog<NcCatalogItem>;
}

/** Asks what was done about an out-of-limit entry. */
export function NonConformityPanel({
  moduleKey,
  input,
  onToggle,
  onNoteChanged,
  onCauseChanged,
  onOutcomeChanged,
  noteKey,
  hint,
  catalog = ncCatalog,
}: NonConformityPanelProps) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(frameCellsProvider);
  // Subscribed, so an action archived while the panel is open loses its pill at once. The tick in
  // the input is not touched.
  const actions = useAtomValue(cells.correctiveActionsForModule(moduleKey));
  // Loading or failed, the establishment's list counts as empty.
  const offered = actions.kind === 'value' ? actions.value : [];
  // A module without causes or outcomes gets an empty list, and its block is then left out, title
  // included.
  const causes = ncCausesFor(moduleKey, catalog);
  const outcomes = ncOutcomesFor(moduleKey, catalog);

  return (
    <div className={styles.panel}>
      <AlertBox
        title={textFor(l10n, {
          fr: 'Hors norme\u202f: action corrective obligatoire',
          en: 'Out of range: corrective action required',
          es: 'Fuera de rango: acción correctiva obligatoria',
        })}
        detail={
          hint ??
          textFor(l10n, {
            fr: 'Choisissez ce qui a été fait, ou décrivez-le.',
            en: 'Choose what was done, or describe it.',
            es: 'Elige lo que se hizo o descríbelo.',
          })
        }
      />
      {offered.length > 0 && (
        <div className={styles.pills} style={{ marginTop: 8 }}>
          {offered.map((action) => {
            // Matched by id, so an action whose label has changed since it was ticked still shows
            // as selected.
            const selected = input.contains(action.id);
            // The reference takes the label as it reads at the moment of the tap, and the opposite
            // of the current selection goes with it.
            return (
              <ChoicePill
                key={action.id}
                label={action.label}
                selected={selected}
                onTap={() => onToggle(new CorrectiveActionRef(action.id, action.label), !selected)}
              />
            );
          })}
        </div>
      )}
      {causes.length > 0 && (
        <ChoiceBlock
          title={textFor(l10n, {
            fr: 'Cause (facultatif)',
            en: 'Cause (optional)',
            es: 'Causa (opcional)',
          })}
          items={causes}
          labelOf={(item) => item.labelFor(l10n, { moduleKey: '' })}
          choice={input.cause}
          onChanged={onCauseChanged}
        />
      )}
      {outcomes.length > 0 && (
        <ChoiceBlock
          title={ncOutcomeTitle(l10n, moduleKey, catalog)}
          items={outcomes}
          labelOf={(item) => item.labelFor(l10n, { moduleKey })}
          choice={input.outcome}
          onChanged={onOutcomeChanged}
        />
      )}
      <div style={{ marginTop: 10 }}>
        <NoteField
          key={noteKey}
          initial={input.note}
          onChanged={onNoteChanged}
          label={freeTextLabel(l10n)}
          hint={ncNoteHint(l10n, moduleKey, catalog)}
          maxLength={textBounds.note}
        />
      </div>
    </div>
  );
}

/**
 * Names the note field in the language that textFor picks for the current localizations.
 */
function freeTextLabel(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Action corrective (texte libre)',
    en: 'Corrective action (free text)',
    es: 'Acción correctiva (texto libre)',
  });
}

export interface ChoiceBlockProps {
  readonly title: string;
  readonly items: readonly NcCatalogItem[];
  /**
   * Its result is both shown on the pill and stored in the choice, so what is recorded is what was
   * read.
   */
  readonly labelOf: (item: NcCatalogItem) => string;
  /**
   * A choice whose code matches none of the items leaves every pill unselected; it is not cleared
   * for that.
   */
  readonly choice: NcChoice | undefined;
  readonly onChanged: (choice: NcChoice | undefined) => void;
}

/** One choice among catalogue items; tapping the chosen one clears it. Nothing without items. */
export function ChoiceBlock({ title, items, labelOf, choice, onChanged }: ChoiceBlockProps) {
  // Without this, a caller that does not check its list first would get a title over an empty
  // group.
  if (items.length === 0) return null;
  return (
    <div className={styles.block} role="group" aria-label={title}>
      <span className={styles.blockTitle}>{title}</span>
      <div className={styles.pills}>
        {items.map((item) => {
          const label = labelOf(item);
          // With no choice yet, the code is undefined and equals no item's id. With "door" chosen,
          // tapping "power" sends a new choice for "power"; tapping "power" again sends undefined.
          const selected = choice?.code === item.id;
          return (
            <ChoicePill
              key={item.id}
              label={label}
              selected={selected}
              onTap={() => onChanged(selected ? undefined : new NcChoice(item.id, label))}
            />
          );
        })}
      </div>
    </div>
  );
}
