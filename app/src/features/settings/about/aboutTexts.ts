/**
 * Holds fixed wording in French, English and Spanish as plain data, with no function that picks a
 * language; whoever displays an entry has to choose one of its three strings. One export is an
 * object looked up by name, the other an ordered list in which each row pairs a title with a
 * paragraph under a distinct key. Both are checked against the same shape, so an entry that lacks
 * a language does not compile, and adding a language to the shape makes the compiler point at each
 * entry still to translate. The rows make factual statements about storage, access and retention,
 * so a change in the service's behaviour means changing all three translations together.
 */
type Texts = { fr: string; en: string; es: string };

/**
 * The const assertion keeps each string as a readonly literal, and satisfies checks the entries
 * without widening the object to a plain record. A misspelled name such as aboutTexts.lastest is
 * therefore a compile error, whereas a Record annotation would accept any string as a key. The
 * build entry is a fragment, not a sentence: it starts with a space, opens a parenthesis and ends
 * with a space, so the text joined to it must bring the number and the closing parenthesis. With
 * 42 and ")" appended to the English one, the result reads " (build 42)". Trimming those spaces
 * would run the words together.
 */
export const aboutTexts = {
  aboutTitle: { fr: 'À propos', en: 'About', es: 'Acerca de' },
  installed: { fr: 'Version installée', en: 'Installed version', es: 'Versión instalada' },
  build: { fr: ' (build ', en: ' (build ', es: ' (build ' },
  upToDate: {
    fr: 'Application à jour',
    en: 'App is up to date',
    es: 'La aplicación está actualizada',
  },
  updateAvailable: {
    fr: 'Une mise à jour est disponible',
    en: 'An update is available',
    es: 'Hay una actualización disponible',
  },
  whatsNew: { fr: 'Nouveautés', en: "What's new", es: 'Novedades' },
  whatsNewHelp: {
    fr: 'Ce qui a changé, version par version',
    en: 'What changed, version by version',
    es: 'Qué ha cambiado, versión por versión',
  },
  latest: {
    fr: 'Vous avez la dernière version',
    en: 'You have the latest version',
    es: 'Tiene la última versión',
  },
  update: { fr: 'Mettre à jour', en: 'Update', es: 'Actualizar' },
  legalSection: { fr: 'Légal et données', en: 'Legal and data', es: 'Legal y datos' },
  yourData: { fr: 'Vos données', en: 'Your data', es: 'Tus datos' },
  yourDataHelp: {
    fr: 'Où elles sont, qui y accède, combien de temps',
    en: 'Where it is, who can access it, for how long',
    es: 'Dónde están, quién puede acceder, durante cuánto tiempo',
  },
  privacy: {
    fr: 'Politique de confidentialité',
    en: 'Privacy policy',
    es: 'Política de privacidad',
  },
  legalNotice: { fr: 'Mentions légales', en: 'Legal notice', es: 'Aviso legal' },
  terms: {
    fr: 'Conditions générales de vente',
    en: 'Terms of sale',
    es: 'Condiciones de venta',
  },
} as const satisfies Record<string, Texts>;

/** The rows of the data page; each promise is one the service keeps. */
export const privacyRows = [
  {
    key: 'hosting',
    title: { fr: 'Hébergement', en: 'Hosting', es: 'Alojamiento' },
    text: {
      fr: "Les enregistrements, photos et documents sont stockés dans la base de données et l'espace de fichiers du service, sur les serveurs de l'éditeur. Ils ne sont jamais vendus ni utilisés pour de la publicité.",
      en: "Records, photos and documents are stored in the service's own database and file storage, on the publisher's servers. They are never sold or used for advertising.",
      es: 'Los registros, fotos y documentos se guardan en la base de datos y el almacenamiento de archivos del servicio, en los servidores del editor. Nunca se venden ni se usan con fines publicitarios.',
    },
  },
  {
    key: 'access',
    title: { fr: 'Qui y accède', en: 'Who can access it', es: 'Quién puede acceder' },
    text: {
      fr: "Seuls les membres de votre établissement (comptes et tablettes appairées) et l'éditeur pour administrer le service. Les règles d'accès limitent chaque établissement à ses propres données.",
      en: 'Only the members of your establishment (accounts and paired tablets) and the publisher to run the service. Access rules restrict each establishment to its own data.',
      es: 'Solo los miembros de tu establecimiento (cuentas y tabletas vinculadas) y el editor para operar el servicio. Las reglas de acceso limitan cada establecimiento a sus propios datos.',
    },
  },
  {
    key: 'encryption',
    title: { fr: 'Chiffrement', en: 'Encryption', es: 'Cifrado' },
    text: {
      fr: 'Chiffré en transit (HTTPS/TLS). Les tablettes de cuisine sont des appareils appairés sans mot de passe, révocables depuis le paramétrage.',
      en: 'Encrypted in transit (HTTPS/TLS). Kitchen tablets are paired devices without a password, revocable from the settings.',
      es: 'Cifrados en tránsito (HTTPS/TLS). Las tabletas de cocina son dispositivos vinculados sin contraseña, revocables desde los ajustes.',
    },
  },
  {
    key: 'retention',
    title: { fr: 'Conservation', en: 'Retention', es: 'Conservación' },
    text: {
      fr: "Les enregistrements HACCP, photos et documents sont gardés tant que l'établissement existe (la réglementation vous impose de les conserver). Les conversations avec l'assistant ne sont pas conservées par le serveur.",
      en: 'HACCP records, photos and documents are kept as long as the establishment exists (regulations require you to keep them). Conversations with the assistant are not kept by the server.',
      es: 'Los registros HACCP, fotos y documentos se conservan mientras exista el establecimiento (la normativa te obliga a conservarlos). El servidor no guarda las conversaciones con el asistente.',
    },
  },
  {
    key: 'export',
    title: {
      fr: 'Export à tout moment',
      en: 'Export at any time',
      es: 'Exportación en cualquier momento',
    },
    text: {
      fr: "Mode Contrôle\u202f: dossier PDF complet et archive ZIP (registres + photos) sur n'importe quelle période, lien valable 7 jours, envoi par e-mail.",
      en: 'Inspection mode: complete PDF file and ZIP archive (registers + photos) over any period, link valid 7 days, sending by e-mail.',
      es: 'Modo inspección: expediente PDF completo y archivo ZIP (registros + fotos) para cualquier periodo, enlace válido 7 días, envío por correo electrónico.',
    },
  },
  {
    key: 'deletion',
    title: { fr: 'Suppression', en: 'Deletion', es: 'Eliminación' },
    text: {
      fr: "Supprimer l'établissement efface du serveur la base, les fichiers et les comptes des tablettes. Exportez avant.",
      en: 'Deleting the establishment erases its database, files and tablet accounts from the server. Export first.',
      es: 'Eliminar el establecimiento borra del servidor la base de datos, los archivos y las cuentas de tableta. Exporta primero.',
    },
  },
  {
    key: 'ai',
    title: {
      fr: 'Intelligence artificielle',
      en: 'Artificial intelligence',
      es: 'Inteligencia artificial',
    },
    text: {
      fr: "La lecture d'étiquettes et l'assistant d'aide peuvent passer par un fournisseur de modèle choisi par l'éditeur\u202f; sans lui, les étiquettes sont lues sur le serveur du service. Seule la photo ou la question concernée est envoyée.",
      en: "Label reading and the help assistant may go through a model provider chosen by the publisher; without one, labels are read on the service's own server. Only the photo or question concerned is sent.",
      es: 'La lectura de etiquetas y el asistente de ayuda pueden pasar por un proveedor de modelos elegido por el editor; sin él, las etiquetas se leen en el servidor del servicio. Solo se envía la foto o la pregunta correspondiente.',
    },
  },
] as const satisfies readonly { key: string; title: Texts; text: Texts }[];
