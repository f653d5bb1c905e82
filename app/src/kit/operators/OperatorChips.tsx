/*
 * Draws a row of pills for choosing a person, ending with a "+" that adds one. No selection is
 * kept here: a tap hands an id and a name to the owner's callback, and the highlight follows the
 * id the owner passes back. Members and establishment are read from the frame's cells, so the row
 * redraws when they change. An added person goes through the same callback as a tapped one,
 * without waiting for the member list to contain them.
 */
import { useAtomValue, useStore } from 'jotai';
import { ChoicePill } from '@app/core/widgets/ChoicePill';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { frameCellsProvider } from '../widgets/frameCells';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { PersonAddIcon } from '../widgets/frameIcons';
import { addPerson } from './addPerson';
import styles from './OperatorChips.module.css';

type OnChanged = (doneBy: DoneBy) => void;

interface OperatorChipsBase {
  /** The member shown as selected; the owner keeps the choice and passes it back. */
  readonly selectedId: string | undefined;
  /** Adds a team member and gives them back; the establishment's add flow when absent. */
  readonly onAddPerson?: (() => Promise<DoneBy | undefined>) | undefined;
}

/** `onSelected` is the older name of `onChanged`, still taken from the validation bar. */
export type OperatorChipsProps = OperatorChipsBase &
  (
    | { readonly onChanged: OnChanged; readonly onSelected?: undefined }
    | { readonly onSelected: OnChanged; readonly onChanged?: undefined }
  );

/** One pill per team member of the active establishment; only "+" while they load. */
export function OperatorChips(props: OperatorChipsProps) {
  const { selectedId, onAddPerson } = props;
  // The props union requires one of the two callbacks and rules out giving both, so the result is
  // defined whichever name the caller uses.
  const onChanged: OnChanged = props.onChanged ?? props.onSelected;
  const l10n = useAppLocalizations();
  // Used inside the tap handler, to read the service and commit the write at that moment without
  // subscribing the row to them.
  const store = useStore();
  const cells = useAtomValue(frameCellsProvider);
  const establishmentId = useAtomValue(cells.activeEstablishmentId);
  const members = useAtomValue(cells.teamMembers);
  // A failed load gives an empty list just as a pending one does, so the "+" stays usable in both
  // cases.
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
          onTap={() => onChanged({ id: member.id, name: member.name })}
        />
      ))}
      <span title={addLabel} className={styles.add}>
        <ChoicePill
          label="+"
          selected={false}
          icon={list.length === 0 ? PersonAddIcon : undefined}
          onTap={() => {
            // The caller's own add flow wins. Otherwise, without an active establishment there is
            // nowhere to add anyone, so the tap resolves to undefined and nothing changes.
            const add =
              onAddPerson ??
              (() =>
                establishmentId === null
                  ? Promise.resolve(undefined)
                  : addPerson(
                      l10n,
                      establishmentId,
                      list.map((member) => member.name),
                      {
                        service: store.get(establishmentServiceProvider),
                        commit: (write, reason) => commitWrite(store, write, { reason }),
                      },
                    ));
            // A rejected add is swallowed here, so it leaves the selection as it was and raises no
            // unhandled rejection.
            void add().then(
              (added) => {
                // Undefined means nobody was added, for example after a dismissed prompt; the
                // owner then keeps its current choice.
                if (added !== undefined) onChanged(added);
              },
              () => undefined,
            );
          }}
        />
      </span>
    </div>
  );
}
