import { promptName } from '@app/core/widgets/promptName';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { EstablishmentService } from '@app/services/establishmentService';
import type { WriteAck } from '@app/services/writePolicy';
import { validateName } from '@app/core/forms/validateName';
import type { DoneBy } from '@app/shared/tasks/doneBy';

export interface AddPersonDeps {
  readonly service: Pick<EstablishmentService, 'newTeamMemberId' | 'addTeamMember'>;
  readonly commit: (write: Promise<void>, reason: string) => Promise<WriteAck>;
}

/**
 * Asks for a new team member's first name and adds them; the new person is given back at once,
 * before the write is acknowledged, so they can sign the entries being validated.
 */
export async function addPerson(
  l10n: AppLocalizations,
  establishmentId: string,
  listedNames: readonly string[],
  deps: AddPersonDeps,
): Promise<DoneBy | undefined> {
  const name = await promptName({
    title: textFor(l10n, {
      fr: 'Ajouter une personne',
      en: 'Add a person',
      es: 'Añadir una persona',
    }),
    label: textFor(l10n, { fr: 'Prénom', en: 'First name', es: 'Nombre' }),
    confirmLabel: textFor(l10n, { fr: 'Enregistrer', en: 'Save', es: 'Guardar' }),
    cancelLabel: textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' }),
    capitalization: 'words',
    validator: (typed) => validateName(l10n, typed, { existing: listedNames }),
  });
  if (name === undefined || name === '') return undefined;
  const id = deps.service.newTeamMemberId(establishmentId);
  // Not awaited: a refusal lands in the rejected writes, and the choice stays in the screen.
  deps
    .commit(deps.service.addTeamMember(establishmentId, name, id), 'establishment.addTeamMember')
    .catch(() => undefined);
  return { id, name };
}
