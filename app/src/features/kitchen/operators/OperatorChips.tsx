import { useAtomValue } from 'jotai';
import { ChoicePill } from '../../../core/widgets/ChoicePill';
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { frameCellsProvider } from '../../../shared/widgets/frameCells';
import type { DoneBy } from '../../../shared/tasks/doneBy';
import styles from './OperatorChips.module.css';

export interface OperatorChipsProps {
  readonly selectedId: string | undefined;
  readonly onSelected: (doneBy: DoneBy) => void;
  /** Adds a team member and gives them back; the "+" pill shows only when it is given. */
  readonly onAddPerson?: (() => Promise<DoneBy | undefined>) | undefined;
}

/** One pill per team member of the active establishment; only "+" while they load. */
export function OperatorChips({ selectedId, onSelected, onAddPerson }: OperatorChipsProps) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(frameCellsProvider);
  const members = useAtomValue(cells.teamMembers);
  const list = members.kind === 'value' ? members.value : [];
  const addLabel = textFor(l10n, {
    fr: 'Ajouter une personne',
    en: 'Add a person',
    es: 'Añadir una persona',
  });
  return (
    <div className={styles.chips}>
      {list.map((member) => (
        <ChoicePill
          key={member.id}
          label={member.name}
          selected={member.id === selectedId}
          onTap={() => onSelected({ id: member.id, name: member.name })}
        />
      ))}
      {onAddPerson !== undefined && (
        <span title={addLabel} className={styles.add}>
          <ChoicePill
            label="+"
            selected={false}
            onTap={() => {
              // The adding flow tells of its own failures.
              void onAddPerson().then(
                (added) => {
                  if (added !== undefined) onSelected(added);
                },
                () => undefined,
              );
            }}
          />
        </span>
      )}
    </div>
  );
}
