/*
 * Holds the wording of the team members page in French, English and Spanish. Each entry is a
 * function that takes the localizations object, so the language is settled when a text is asked
 * for and not when the module loads. The three variants pass through `say` to `textFor`, and the
 * head count goes through `plural` as well. Names and dates are inserted as given, so the caller
 * formats them first.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/**
 * All three languages are required, so an entry that lacks a translation fails type checking.
 */
type Texts = { fr: string; en: string; es: string };
const say = (l10n: AppLocalizations, texts: Texts) => textFor(l10n, texts);

/** The texts of the team members page. */
export const teamTexts = {
  title: (l10n: AppLocalizations) => say(l10n, { fr: 'Membres', en: 'Members', es: 'Miembros' }),
  // `zero` and `one` are finished strings, built on every call whatever `n` is. `other` is a
  // function because its text needs the number: 3 gives "3 people" in English.
  count: (l10n: AppLocalizations, n: number) =>
    plural(l10n, n, {
      zero: say(l10n, { fr: "Personne pour l'instant", en: 'No one yet', es: 'Nadie todavía' }),
      one: say(l10n, { fr: '1 personne', en: '1 person', es: '1 persona' }),
      other: (count) =>
        say(l10n, { fr: `${count} personnes`, en: `${count} people`, es: `${count} personas` }),
    }),
  add: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Ajouter une personne', en: 'Add a person', es: 'Añadir una persona' }),
  addConfirm: (l10n: AppLocalizations) => say(l10n, { fr: 'Ajouter', en: 'Add', es: 'Añadir' }),
  firstName: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Prénom', en: 'First name', es: 'Nombre' }),
  remove: (l10n: AppLocalizations) => say(l10n, { fr: 'Retirer', en: 'Remove', es: 'Retirar' }),
  removeMessage: (l10n: AppLocalizations, name: string) =>
    say(l10n, {
      fr: `Retirer «\u00a0${name}\u00a0» de l'équipe\u202f? La personne disparaît des choix, mais tous les relevés déjà enregistrés gardent son prénom au registre et ses documents restent. Vous pourrez la rétablir plus tard.`,
      en: `Remove "${name}" from the team? The person disappears from the choices, but every record already saved keeps their name in the register and their documents stay. You can restore them later.`,
      es: `¿Retirar a "${name}" del equipo? La persona desaparece de las opciones, pero todos los registros ya guardados conservan su nombre en el registro y sus documentos se mantienen. Podrá restablecerla más tarde.`,
    }),
  emptyText: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: "Personne pour l'instant. Ajoutez votre équipe pour enregistrer qui fait chaque tâche.",
      en: 'No one yet. Add your team to record who does each task.',
      es: 'Todavía nadie. Añade a tu equipo para registrar quién hace cada tarea.',
    }),
  removedLabel: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Personnes retirées', en: 'Removed people', es: 'Personas retiradas' }),
  documents: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Documents (formation, diplômes)',
      en: 'Documents (training, diplomas)',
      es: 'Documentos (formación, diplomas)',
    }),
  removedNote: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Plus proposées dans les choix\u202f; leurs relevés restent au registre.',
      en: 'No longer offered in the choices; their records stay in the register.',
      es: 'Ya no se proponen en las opciones; sus registros permanecen en el registro.',
    }),
  restore: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Rétablir', en: 'Restore', es: 'Restablecer' }),
  // Only `undefined` selects the short form, so pass that, not an empty string, when nobody is
  // known. The date "3 May" without `by` gives "Removed on 3 May".
  removedOn: (l10n: AppLocalizations, date: string, by: string | undefined) =>
    by === undefined
      ? say(l10n, { fr: `Retirée le ${date}`, en: `Removed on ${date}`, es: `Retirada el ${date}` })
      : say(l10n, {
          fr: `Retirée le ${date} par ${by}`,
          en: `Removed on ${date} by ${by}`,
          es: `Retirada el ${date} por ${by}`,
        }),
};
