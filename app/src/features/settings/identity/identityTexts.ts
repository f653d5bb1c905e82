/**
 * Holds the wording of the establishment identity form, its company lookup, its logo section and
 * the match picker, in French, English and Spanish. The type is the contract for one entry: a
 * plain string for each of the three languages, with no placeholders to fill in. Callers hand a
 * whole entry to textFor together with the current localizations, as the match picker does for its
 * title, subtitle and pills. Because the table is checked against this type, an entry lacking a
 * language fails to compile instead of showing a gap at run time.
 */
type Texts = { fr: string; en: string; es: string };

export const identityTexts = {
  title: {
    fr: 'Fiche établissement',
    en: 'Establishment details',
    es: 'Datos del establecimiento',
  },
  coach: {
    fr: "Ces informations apparaissent sur la page de garde des dossiers, les registres et les e-mails envoyés depuis l'app.",
    en: 'This information appears on the cover page of exports, on registers and on e-mails sent from the app.',
    es: 'Esta información aparece en la portada de las exportaciones, en los registros y en los correos electrónicos enviados desde la aplicación.',
  },
  coachFrench: {
    fr: "Ces informations apparaissent sur la page de garde des dossiers, les registres et les e-mails envoyés depuis l'app. Retrouvez l'entreprise par son SIRET ou son nom, ou remplissez la fiche vous-même.",
    en: 'This information appears on the cover page of exports, on registers and on e-mails sent from the app. Find the company by its SIRET or name, or fill in the form yourself.',
    es: 'Esta información aparece en la portada de las exportaciones, en los registros y en los correos electrónicos enviados desde la aplicación. Busca la empresa por su SIRET o su nombre, o rellena el formulario tú mismo.',
  },
  lookupSection: {
    fr: "Retrouver l'entreprise",
    en: 'Find the company',
    es: 'Buscar la empresa',
  },
  lookupField: {
    fr: "SIRET, SIREN ou nom de l'entreprise",
    en: 'SIRET, SIREN or company name',
    es: 'SIRET, SIREN o nombre de la empresa',
  },
  lookupButton: { fr: 'Rechercher', en: 'Search', es: 'Buscar' },
  legalName: { fr: 'Raison sociale', en: 'Legal name', es: 'Razón social' },
  siret: { fr: 'SIRET', en: 'SIRET', es: 'SIRET' },
  siretError: {
    fr: 'SIRET invalide\u202f: 14 chiffres attendus.',
    en: 'Invalid SIRET: 14 digits expected.',
    es: 'SIRET no válido: se esperan 14 dígitos.',
  },
  addressLine: { fr: 'Adresse', en: 'Address', es: 'Dirección' },
  postalCode: { fr: 'Code postal', en: 'Postal code', es: 'Código postal' },
  city: { fr: 'Ville', en: 'City', es: 'Ciudad' },
  phone: { fr: 'Téléphone', en: 'Phone', es: 'Teléfono' },
  email: {
    fr: "E-mail de l'établissement",
    en: 'Establishment e-mail',
    es: 'Correo electrónico del establecimiento',
  },
  managerName: {
    fr: "Responsable de l'établissement",
    en: 'Person in charge',
    es: 'Responsable',
  },
  managerHint: {
    fr: 'Nom affiché comme signataire des documents',
    en: 'Name shown as signatory on documents',
    es: 'Nombre mostrado como firmante en los documentos',
  },
  saved: { fr: 'Enregistré', en: 'Saved', es: 'Guardado' },
  logoSection: { fr: 'Logo', en: 'Logo', es: 'Logotipo' },
  logoHelp: {
    fr: 'Affiché en haut des registres et sur la page de garde des dossiers. Image PNG ou JPEG, fond clair de préférence.',
    en: 'Shown at the top of registers and on the cover page of exports. PNG or JPEG image, light background preferred.',
    es: 'Mostrado en la cabecera de los registros y en la portada de las exportaciones. Imagen PNG o JPEG, preferiblemente con fondo claro.',
  },
  removeLogo: { fr: 'Retirer le logo', en: 'Remove logo', es: 'Quitar el logotipo' },
  logoTooHeavy: {
    fr: 'Image trop lourde, même réduite. Choisissez un logo plus simple.',
    en: 'Image too heavy even after resizing. Choose a simpler logo.',
    es: 'Imagen demasiado pesada incluso después de redimensionarla. Elige un logotipo más sencillo.',
  },
  logoFailed: {
    fr: 'Envoi du logo impossible (réseau requis).',
    en: 'Logo upload failed (network required).',
    es: 'Error al subir el logotipo (se requiere conexión).',
  },
  lookupFailed: {
    fr: 'Recherche impossible pour le moment (réseau requis).',
    en: 'Search unavailable right now (network required).',
    es: 'Búsqueda no disponible en este momento (se requiere conexión).',
  },
  noResult: {
    fr: 'Aucun établissement trouvé. Vérifiez le SIRET ou remplissez la fiche à la main.',
    en: 'No establishment found. Check the SIRET or fill in the form by hand.',
    es: 'Ningún establecimiento encontrado. Comprueba el SIRET o rellena el formulario a mano.',
  },
  matchTitle: {
    fr: 'Choisissez votre établissement',
    en: 'Choose your establishment',
    es: 'Elige tu establecimiento',
  },
  matchSubtitle: {
    fr: "La fiche est remplie avec l'adresse de l'établissement choisi\u202f; vous pouvez la corriger ensuite.",
    en: "The form is filled with the chosen establishment's address; you can edit it afterwards.",
    es: 'El formulario se rellena con la dirección del establecimiento elegido; puedes modificarla después.',
  },
  closed: { fr: 'Fermé', en: 'Closed', es: 'Cerrado' },
  headOffice: { fr: 'Siège', en: 'Head office', es: 'Sede social' },
} as const satisfies Record<string, Texts>;
