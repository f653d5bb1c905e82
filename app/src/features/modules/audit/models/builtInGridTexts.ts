/** The wording of the built-in French grid, by chapter number and point key. */
export interface GridText {
  /**
   * English wording of a chapter title or point. It holds the words alone: the report writes the
   * chapter number before a title, as in "1. Receiving goods", and the key before a point, so a
   * number typed here would print twice. That a point is critical is not worded here either,
   * because the report adds its own mark in brackets after the answer. The field is required like
   * its two neighbours, so an entry without it does not compile, although an empty string would.
   */
  readonly en: string;
  /**
   * French wording of the same title or point. Answers are filed under a point's key, such as
   * '2.5', and not under its text, so a wording can be corrected without touching them, whereas
   * moving a text to another key changes what the answers under that key appear to say. Texts with
   * an apostrophe, such as "Conditions d'entreposage", are written in double quotes because the
   * apostrophe would end a single-quoted string.
   */
  readonly fr: string;
  /**
   * Spanish wording, the last of the three. Another required language means a new field here, a
   * new parameter in `t`, and a new text both in the chapter titles, which are written as plain
   * objects, and in the points, which go through `t`; the compiler then reports the entries that
   * still lack it. A translation may run longer than the English one: the report wraps a point's
   * text to its column, so extra length makes the table row taller.
   */
  readonly es: string;
}

/**
 * Titles of chapters 1 to 9, looked up by number. The key is a number and not a string, so the "4"
 * cut from a point key such as '4.5' must be parsed before the lookup: `get(4)` finds
 * "Preparation", while the string would find nothing. A chapter outside 1 to 9 gives undefined,
 * which callers have to handle. Each chapter that begins a key in `builtInPointRows` has its title
 * here, and a new chapter needs both. If a number were entered twice, the later title would
 * silently replace the earlier one. `ReadonlyMap` blocks changes at compile time only.
 */
export const builtInChapterTitles: ReadonlyMap<number, GridText> = new Map([
  [
    1,
    {
      en: 'Receiving goods',
      fr: 'Réception des matières premières',
      es: 'Recepción de mercancías',
    },
  ],
  [
    2,
    {
      en: 'Storage conditions',
      fr: "Conditions d'entreposage",
      es: 'Condiciones de almacenamiento',
    },
  ],
  [
    3,
    {
      en: 'Unpacking and thawing',
      fr: 'Déconditionnement et décongélation',
      es: 'Desembalaje y descongelación',
    },
  ],
  [4, { en: 'Preparation', fr: 'Préparation', es: 'Preparación' }],
  [
    5,
    {
      en: 'Cleaning and disinfection',
      fr: 'Nettoyage et désinfection',
      es: 'Limpieza y desinfección',
    },
  ],
  [
    6,
    {
      en: 'Premises cleanliness and maintenance',
      fr: 'Propreté et maintenance des locaux',
      es: 'Limpieza y mantenimiento de los locales',
    },
  ],
  [
    7,
    {
      en: 'Equipment cleanliness and maintenance',
      fr: 'Propreté et maintenance des équipements',
      es: 'Limpieza y mantenimiento de los equipos',
    },
  ],
  [8, { en: 'Staff hygiene', fr: 'Hygiène du personnel', es: 'Higiene del personal' }],
  [
    9,
    { en: 'Self-check records', fr: 'Preuves des autocontrôles', es: 'Registros de autocontrol' },
  ],
]);

/** One built-in point: key, modules that prefill it, flags (C critical, P partial, F photo), texts. */
export type BuiltInPointRow = readonly [
  key: string,
  modules: string,
  flags: string,
  text: GridText,
];

/**
 * Builds one text from its three wordings, which keeps the rows below short. The parameters are
 * all plain strings, so the compiler cannot notice two languages that have been swapped: the order
 * is English, French, Spanish. For example, `t('No jewellery', 'Absence de bijoux', 'Sin joyas')`
 * gives an object whose `fr` is 'Absence de bijoux'. It must stay above `builtInPointRows`,
 * because that array is filled while the module loads and a `const` function cannot be called
 * before its own line has run.
 */
const t = (en: string, fr: string, es: string): GridText => ({ en, fr, es });

/**
 * The 56 points, in chapter order and then by number within the chapter. Keys are unique and start
 * with the chapter number and a dot. Several modules are separated by one space, as in 'reception
 * temperatures' for 1.4, and an empty string means that no module prefills the point. Flags are
 * letters run together: 2.1 has 'CP', so it is critical and partial, and 2.3 has 'CF', critical
 * with a photo. In these rows P appears only beside a module, and F only where there is none. The
 * counts expected in the report test also add up to 56.
 */
export const builtInPointRows: readonly BuiltInPointRow[] = [
  [
    '1.1',
    'reception',
    '',
    t(
      'Delivery conditions checked and respected',
      'Contrôle et respect des conditions de livraison',
      'Condiciones de entrega comprobadas y respetadas',
    ),
  ],
  [
    '1.2',
    'reception',
    '',
    t(
      'Delivered goods checked',
      'Contrôle des produits livrés',
      'Mercancías entregadas comprobadas',
    ),
  ],
  [
    '1.3',
    '',
    'F',
    t(
      'Receiving area clean and tidy',
      'Propreté et rangement de la zone de réception',
      'Zona de recepción limpia y ordenada',
    ),
  ],
  [
    '1.4',
    'reception temperatures',
    'C',
    t('Cold chain respected', 'Respect de la chaîne du froid', 'Cadena de frío respetada'),
  ],
  [
    '2.1',
    'serviceTemperatures',
    'CP',
    t(
      'Stored products at the right temperature',
      'Température conforme des produits en stockage',
      'Productos almacenados a la temperatura correcta',
    ),
  ],
  [
    '2.2',
    'temperatures',
    'C',
    t(
      'Cold rooms and fridges at the right temperature',
      'Température conforme des enceintes',
      'Cámaras frigoríficas y frigoríficos a la temperatura correcta',
    ),
  ],
  [
    '2.3',
    '',
    'CF',
    t(
      'Food and non-food kept apart',
      'Produits alimentaires et non alimentaires séparés',
      'Alimentos y no alimentos separados',
    ),
  ],
  [
    '2.4',
    '',
    'F',
    t(
      'Products protected (wrapped, covered)',
      'Produits protégés (filmés, couverts)',
      'Productos protegidos (envueltos, tapados)',
    ),
  ],
  [
    '2.5',
    'labels',
    'P',
    t(
      'Supplier and secondary use-by dates checked, rotation',
      'DLC fournisseur et secondaires contrôlées, rotation',
      'Caducidades del proveedor y secundarias comprobadas, rotación',
    ),
  ],
  [
    '3.1',
    '',
    '',
    t(
      'Unpacking procedures followed',
      'Procédures de déconditionnement respectées',
      'Procedimientos de desembalaje respetados',
    ),
  ],
  [
    '3.2',
    'labels',
    'P',
    t(
      'Thawing procedures and deadlines followed',
      'Procédures de décongélation et délais respectés',
      'Procedimientos y plazos de descongelación respetados',
    ),
  ],
  [
    '4.1',
    '',
    '',
    t('Raw food handling', 'Manipulation des denrées brutes', 'Manipulación de alimentos crudos'),
  ],
  [
    '4.2',
    '',
    '',
    t(
      'Product preparation, raw vegetable washing',
      'Préparation des produits, décontamination des crudités',
      'Preparación de productos, lavado de verduras crudas',
    ),
  ],
  [
    '4.3',
    '',
    'F',
    t(
      'Raw and cooked kept apart on worktops',
      'Cru et cuit séparés sur les plans de travail',
      'Crudo y cocinado separados en las superficies de trabajo',
    ),
  ],
  [
    '4.4',
    'serviceTemperatures',
    'P',
    t(
      'Cooking procedures followed',
      'Procédures de cuisson respectées',
      'Procedimientos de cocción respetados',
    ),
  ],
  [
    '4.5',
    'reheating serviceTemperatures',
    'C',
    t(
      'Reheating and hot holding',
      'Remise en température et maintien au chaud',
      'Recalentamiento y mantenimiento en caliente',
    ),
  ],
  [
    '4.6',
    'fryingOil',
    '',
    t('Frying oil quality', 'Qualité des huiles de friture', 'Calidad del aceite de fritura'),
  ],
  [
    '4.7',
    'labels',
    'P',
    t(
      'Waste and unsold food handling',
      'Gestion des pertes et invendus',
      'Gestión de residuos y de alimentos no vendidos',
    ),
  ],
  [
    '5.1',
    'cleaning',
    '',
    t(
      'Cleaning schedule exists and is followed',
      'Planning de nettoyage existant et respecté',
      'Plan de limpieza existente y respetado',
    ),
  ],
  [
    '5.2',
    'cleaningProducts',
    '',
    t(
      'Suitable cleaning products',
      "Produits d'entretien adaptés",
      'Productos de limpieza adecuados',
    ),
  ],
  [
    '5.3',
    '',
    '',
    t(
      'Cleaning and disinfection equipment available',
      'Équipements de nettoyage et désinfection présents',
      'Material de limpieza y desinfección disponible',
    ),
  ],
  [
    '5.4',
    'documents',
    'P',
    t(
      'Safety data sheets available',
      'Fiches de données de sécurité présentes',
      'Fichas de datos de seguridad disponibles',
    ),
  ],
  [
    '5.5',
    'cleaningProducts',
    'P',
    t(
      'Cleaning and disinfection protocol followed',
      'Protocole de nettoyage et désinfection respecté',
      'Protocolo de limpieza y desinfección respetado',
    ),
  ],
  [
    '5.6',
    'documents',
    'CP',
    t(
      'Pest control plan available and followed',
      'Plan de lutte contre les nuisibles disponible et respecté',
      'Plan de control de plagas disponible y respetado',
    ),
  ],
  [
    '5.7',
    '',
    '',
    t(
      'Cleaning equipment used properly',
      'Bonne utilisation du matériel de nettoyage',
      'Material de limpieza usado correctamente',
    ),
  ],
  [
    '6.1',
    '',
    'F',
    t(
      'Floors, walls, ceilings, lighting',
      'Sols, cloisons, plafonds, éclairage',
      'Suelos, paredes, techos, iluminación',
    ),
  ],
  [
    '6.2',
    '',
    '',
    t('Drains, gullies', "Grilles d'évacuation, siphons, caniveaux", 'Desagües, sumideros'),
  ],
  [
    '6.3',
    '',
    'F',
    t(
      'Extractor hoods and filters',
      "Hottes d'extraction et filtres",
      'Campanas extractoras y filtros',
    ),
  ],
  ['6.4', '', 'F', t('Dishwashing area', 'Zone plonge', 'Zona de lavado de vajilla')],
  [
    '6.5',
    '',
    'F',
    t('Changing rooms and toilets', 'Vestiaires et sanitaires', 'Vestuarios y aseos'),
  ],
  ['6.6', '', '', t('Sales area, dining room', 'Zone de vente, salle', 'Zona de venta, comedor')],
  [
    '6.7',
    '',
    'F',
    t(
      'Storage areas (dry store, cold rooms)',
      'Zones de stockage (réserve, chambres froides)',
      'Zonas de almacenamiento (almacén seco, cámaras frigoríficas)',
    ),
  ],
  ['6.8', '', 'F', t('Production areas', 'Zones de production', 'Zonas de producción')],
  [
    '7.1',
    '',
    'F',
    t(
      'Worktops and shelves',
      'Plans de travail et étagères',
      'Superficies de trabajo y estanterías',
    ),
  ],
  ['7.2', '', '', t('Bins and bags', 'Poubelles et sacs', 'Cubos y bolsas de basura')],
  [
    '7.3',
    '',
    '',
    t(
      'Dishwasher (cleanliness, temperature)',
      'Lave-vaisselle (propreté, température)',
      'Lavavajillas (limpieza, temperatura)',
    ),
  ],
  [
    '7.4',
    '',
    'F',
    t(
      'Preparation equipment (mixer, fryer, grill, cookers)',
      'Matériels de préparation (batteur, friteuse, grill, cuisson)',
      'Equipos de preparación (batidora, freidora, plancha, fogones)',
    ),
  ],
  [
    '7.5',
    '',
    '',
    t(
      'Crockery, glassware, cutlery',
      'Vaisselle, verrerie, couverts',
      'Vajilla, cristalería, cubertería',
    ),
  ],
  ['7.6', '', '', t('Small equipment', 'Petits matériels', 'Pequeño material')],
  [
    '7.7',
    '',
    '',
    t(
      'Hot holding equipment',
      'Équipements de maintien au chaud',
      'Equipos de mantenimiento en caliente',
    ),
  ],
  [
    '7.8',
    '',
    'F',
    t(
      'Cold holding equipment',
      'Équipements de maintien au froid',
      'Equipos de mantenimiento en frío',
    ),
  ],
  ['7.9', '', '', t('Cleaning equipment', 'Matériel de nettoyage', 'Material de limpieza')],
  [
    '8.1',
    '',
    'F',
    t(
      'Hand-wash basins equipped and stocked',
      'Lave-mains équipés et approvisionnés',
      'Lavamanos equipados y abastecidos',
    ),
  ],
  [
    '8.2',
    '',
    '',
    t(
      'First-aid cabinet, no medicines in production areas',
      'Armoire à pharmacie, pas de médicaments en zone de production',
      'Botiquín, sin medicamentos en las zonas de producción',
    ),
  ],
  [
    '8.3',
    '',
    '',
    t(
      'Clean uniform, hair covered',
      'Tenue propre, cheveux couverts',
      'Uniforme limpio, pelo cubierto',
    ),
  ],
  ['8.4', '', '', t('No jewellery', 'Absence de bijoux', 'Sin joyas')],
  [
    '8.5',
    '',
    '',
    t(
      'No-smoking rule respected',
      'Interdiction de fumer respectée',
      'Prohibición de fumar respetada',
    ),
  ],
  [
    '8.6',
    '',
    '',
    t(
      'Clean and dirty linen stored apart',
      'Linge propre et sale rangés séparément',
      'Ropa limpia y sucia guardadas por separado',
    ),
  ],
  [
    '8.7',
    '',
    '',
    t(
      'Gloves and coloured plasters',
      'Gants et pansements de couleur',
      'Guantes y tiritas de color',
    ),
  ],
  [
    '8.8',
    '',
    'C',
    t(
      'No staff member with illness symptoms',
      'Aucun employé avec des symptômes de maladie',
      'Ningún miembro del personal con síntomas de enfermedad',
    ),
  ],
  [
    '9.1',
    'reception',
    '',
    t(
      'Receiving checks recorded',
      'Contrôles à réception enregistrés',
      'Controles de recepción registrados',
    ),
  ],
  [
    '9.2',
    'temperatures',
    '',
    t(
      'Temperature checks recorded',
      'Contrôles de température enregistrés',
      'Controles de temperatura registrados',
    ),
  ],
  [
    '9.3',
    'cleaning',
    '',
    t(
      'Cleaning schedule recorded',
      'Planning de nettoyage enregistré',
      'Plan de limpieza registrado',
    ),
  ],
  [
    '9.4',
    'traceability labels',
    '',
    t(
      'Traceability of unpacked products',
      'Traçabilité des produits déconditionnés',
      'Trazabilidad de los productos desembalados',
    ),
  ],
  [
    '9.5',
    '',
    '',
    t('Records not falsified', 'Données non falsifiées', 'Registros no falsificados'),
  ],
  [
    '9.6',
    'documents',
    'P',
    t('Procedures displayed', 'Procédures affichées', 'Procedimientos expuestos'),
  ],
];
