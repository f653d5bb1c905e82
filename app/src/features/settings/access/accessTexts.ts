/*
 * Supplies the access page's wording as functions that take the localizations and return one
 * string. Each function gives its three translations to a single helper, which leaves the choice
 * of language to textFor, so components never handle the translations themselves. Some also take
 * an access level, a name or a code, and choose or fill in the sentence before the language is
 * picked. Nothing is cached: the text is worked out again at each call and follows the
 * localizations it is given.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ConsultantAccess } from '@app/models/consultantAccess';

type Texts = { fr: string; en: string; es: string };
/**
 * Typing the parameter as Texts makes a missing language a compile error at the entry itself.
 */
const say = (l10n: AppLocalizations, texts: Texts) => textFor(l10n, texts);

/** The texts of the access and invitations page. */
export const accessTexts = {
  title: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Accès & consultants',
      en: 'Access & consultants',
      es: 'Accesos y consultores',
    }),
  subtitle: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Comptes ayant accès à cet établissement, invitations',
      en: 'Accounts with access to this establishment, invitations',
      es: 'Cuentas con acceso a este establecimiento, invitaciones',
    }),
  // Serves as the button's label and as the title of both invitation sheets, so it has to read
  // well in each place.
  invite: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Inviter un consultant',
      en: 'Invite a consultant',
      es: 'Invitar a un consultor',
    }),
  banner: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: "Un consultant ou formateur HACCP suit votre établissement avec son propre compte, depuis son téléphone. Vous choisissez ce qu'il peut faire, et vous pouvez retirer son accès à tout moment.",
      en: 'A HACCP consultant or trainer follows your establishment with their own account, from their phone. You choose what they can do and can revoke their access at any time.',
      es: 'Un consultor o formador HACCP sigue tu establecimiento con su propia cuenta, desde su teléfono. Tú eliges lo que puede hacer y puedes revocar su acceso en cualquier momento.',
    }),
  accounts: (l10n: AppLocalizations) => say(l10n, { fr: 'Comptes', en: 'Accounts', es: 'Cuentas' }),
  // Used as a manager's subtitle and, when the name is blank, as the title too.
  manager: (l10n: AppLocalizations) => say(l10n, { fr: 'Gérant', en: 'Manager', es: 'Gerente' }),
  consultant: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Consultant', en: 'Consultant', es: 'Consultor' }),
  // Holds the bare word; memberRowTitle adds the space and the parentheses, so they must not be
  // added here.
  you: (l10n: AppLocalizations) => say(l10n, { fr: 'vous', en: 'you', es: 'tú' }),
  // Used for consultant rows, the level choice and the label under a new code, so one level has
  // the same name throughout. Whatever is not 'config' gets the read-only wording, so a further
  // level would need its own branch.
  level: (l10n: AppLocalizations, access: ConsultantAccess) =>
    access === 'config'
      ? say(l10n, {
          fr: 'Lecture + paramétrage',
          en: 'Read + setup',
          es: 'Lectura + configuración',
        })
      : say(l10n, { fr: 'Lecture seule', en: 'Read only', es: 'Solo lectura' }),
  // The subtitle for accounts that are neither managers nor consultants.
  team: (l10n: AppLocalizations) => say(l10n, { fr: 'Équipe', en: 'Team', es: 'Equipo' }),
  // Labels the row's button, the confirmation's title and its confirming button alike, so a search
  // by this text can match more than one element.
  removeAccess: (l10n: AppLocalizations) =>
    say(l10n, { fr: "Retirer l'accès", en: 'Remove access', es: 'Quitar el acceso' }),
  removeMessage: (l10n: AppLocalizations, name: string) =>
    say(l10n, {
      fr: `Retirer l'accès de ${name} à cet établissement\u202f? Il ne le verra plus (vous pourrez le réinviter).`,
      en: `Remove ${name}'s access to this establishment? They will no longer see it (you can invite them again).`,
      es: `¿Quitar el acceso de ${name} a este establecimiento? Dejará de verlo (puedes volver a invitarle).`,
    }),
  // Shown only when the server refuses a removal with failed-precondition.
  lastManager: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: "Le dernier gérant de l'établissement ne peut pas être retiré.",
      en: 'The last manager of the establishment cannot be removed.',
      es: 'No se puede quitar al último gerente del establecimiento.',
    }),
  pending: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Invitations en attente',
      en: 'Pending invitations',
      es: 'Invitaciones pendientes',
    }),
  levelSheet: (l10n: AppLocalizations) =>
    say(l10n, { fr: "Niveau d'accès", en: 'Access level', es: 'Nivel de acceso' }),
  // Explains under each choice what the level allows. It branches on the same test as level, so
  // title and description stay matched.
  levelDescription: (l10n: AppLocalizations, access: ConsultantAccess) =>
    access === 'config'
      ? say(l10n, {
          fr: 'Comme un second gérant pour la configuration\u202f: modules, horaires, enceintes, éléments à nettoyer… Jamais les membres ni les tablettes.',
          en: 'Like a second manager for configuration: modules, hours, units, cleaning items… Never members or tablets.',
          es: 'Como un segundo gerente para la configuración: módulos, horarios, unidades, elementos de limpieza… Nunca miembros ni tabletas.',
        })
      : say(l10n, {
          fr: "Voit tout\u202f: registres, tâches, paramétrage. N'enregistre rien, ne modifie rien.",
          en: 'Sees everything: registers, tasks, setup. Records nothing, changes nothing.',
          es: 'Lo ve todo: registros, tareas, configuración. No registra nada, no cambia nada.',
        }),
  generating: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: 'Génération du code…',
      en: 'Generating the code…',
      es: 'Generando el código…',
    }),
  // The seven days and the single use are plain words here, not values read from the code, and
  // shareText repeats the seven days. If the validity changes, both texts need changing in all
  // three languages.
  instructions: (l10n: AppLocalizations) =>
    say(l10n, {
      fr: "Transmettez ce code au consultant. Dans l'app, avec son compte\u202f: Paramétrage > Compte > Mes établissements > «\u00a0Rejoindre avec un code\u00a0». Valable 7 jours, usage unique.",
      en: 'Give this code to the consultant. In the app, with their account: Settings > Account > My establishments > “Join with a code”. Valid 7 days, single use.',
      es: 'Entrega este código al consultor. En la aplicación, con su cuenta: Ajustes > Cuenta > Mis establecimientos > “Unirse con un código”. Válido 7 días, un solo uso.',
    }),
  share: (l10n: AppLocalizations) =>
    say(l10n, { fr: 'Partager le code', en: 'Share the code', es: 'Compartir el código' }),
  close: (l10n: AppLocalizations) => say(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' }),
  shareText: (l10n: AppLocalizations, name: string, code: string) =>
    say(l10n, {
      fr: `Code d'invitation HACCP pour «\u00a0${name}\u00a0»\u202f: ${code} (valable 7 jours). Dans l'app\u202f: Mes établissements > Rejoindre avec un code.`,
      en: `HACCP invitation code for “${name}”: ${code} (valid 7 days). In the app: My establishments > Join with a code.`,
      es: `Código de invitación HACCP para “${name}”: ${code} (válido 7 días). En la aplicación: Mis establecimientos > Unirse con un código.`,
    }),
};
