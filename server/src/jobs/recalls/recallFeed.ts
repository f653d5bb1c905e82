/** One official recall, as the matcher needs it, whatever the version of the export. */
export interface OfficialRecall {
  readonly recallId: string;
  readonly fiche: string;
  readonly brand: string;
  readonly name: string;
  readonly category: string;
  readonly reason: string;
  readonly risk: string;
  readonly actions: readonly string[];
  /** The lots as published, for the alert's pills. */
  readonly lots: readonly string[];
  /** Normalised lots, for the comparison. */
  readonly lotKeys: ReadonlySet<string>;
  readonly gtins: ReadonlySet<string>;
  readonly sheetUrl: string | undefined;
  readonly posterUrl: string | undefined;
  readonly imageUrl: string | undefined;
  readonly publishedAt: Date | undefined;
}

/** Case, spaces and dashes do not tell two lots apart; every other character does. */
export function normalizeLot(text: string): string {
  return text.toUpperCase().replace(/[\s\-‐‑‒–—]+/g, '');
}

type Row = Record<string, unknown>;

const text = (row: Row, ...keys: string[]): string => {
  for (const key of keys) {
    const value = row[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number') return String(value);
  }
  return '';
};

/** The feed's links reach the kitchen's browser: only https ones are kept. */
export function httpsOnly(address: string): string | undefined {
  if (address === '') return undefined;
  try {
    return new URL(address).protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

const gtinPattern = /^\d{8,17}$/;
const allLots = /^tous\s+les\s+lots/i;
/** Words that end a lot in the free-text identification (the date that follows it). */
const lotEnd = /^(date|dlc|ddm|dluo|à|a|jusqu)/i;

interface Identification {
  lots: string[];
  gtins: string[];
}

/**
 * Reads "GTIN lot [date kind date]" groups, spaced or "$"-separated. A group whose lot is
 * "Tous les lots" names its barcode only; a lot is never guessed from a date.
 */
export function readIdentification(raw: string): Identification {
  const lots: string[] = [];
  const gtins: string[] = [];
  const addLot = (lot: string) => {
    const clean = lot.trim();
    if (clean !== '' && !allLots.test(clean) && !lots.includes(clean)) lots.push(clean);
  };
  const addGtin = (gtin: string) => {
    if (!gtins.includes(gtin)) gtins.push(gtin);
  };
  if (raw.includes('$')) {
    for (const group of raw.split(/[|\n;]+/)) {
      const [first = '', second = ''] = group.split('$').map((p) => p.trim());
      if (gtinPattern.test(first)) addGtin(first);
      addLot(second);
    }
    return { lots, gtins };
  }
  const tokens = raw.split(/\s+/).filter((t) => t !== '');
  let lot: string[] | undefined;
  const close = () => {
    if (lot) addLot(lot.join(' '));
    lot = undefined;
  };
  for (const token of tokens) {
    if (gtinPattern.test(token)) {
      close();
      addGtin(token);
      lot = [];
    } else if (lot && (lotEnd.test(token) || /^\d{1,2}\/\d{1,2}\/\d{2,4}$/.test(token))) {
      close();
    } else if (lot) {
      lot.push(token);
    }
  }
  close();
  return { lots, gtins };
}

function dateOf(value: string): Date | undefined {
  if (value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const splitList = (value: string) =>
  value
    .split(/\s*\|\s*|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** The rows of an export (a list), of the records search or of the Explore API. */
function rowsOf(body: unknown): Row[] {
  const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (Array.isArray(body)) return body.filter(isRow);
  if (!isRow(body)) return [];
  if (Array.isArray(body['results'])) return body['results'].filter(isRow);
  if (Array.isArray(body['records'])) {
    return body['records'].filter(isRow).map((r) => (isRow(r['fields']) ? r['fields'] : r));
  }
  return [];
}

/** The food recalls of a feed body; other categories and unreadable rows are left out. */
export function foodRecallsOf(body: unknown): OfficialRecall[] {
  const recalls: OfficialRecall[] = [];
  for (const row of rowsOf(body)) {
    const category = text(row, 'categorie_produit', 'categorie_de_produit');
    if (category.toLowerCase() !== 'alimentation') continue;
    const fiche = text(row, 'numero_fiche', 'reference_fiche');
    const recallId = text(row, 'id', 'rappel_guid', 'numero_fiche', 'reference_fiche');
    if (recallId === '') continue;
    const identification = readIdentification(
      text(row, 'identification_produits', 'identification_des_produits'),
    );
    const gtin = text(row, 'gtin');
    if (gtinPattern.test(gtin) && !identification.gtins.includes(gtin)) {
      identification.gtins.push(gtin);
    }
    recalls.push({
      recallId,
      fiche,
      brand: text(row, 'marque_produit', 'nom_de_la_marque_du_produit'),
      name: text(row, 'modeles_ou_references', 'noms_des_modeles_ou_references', 'libelle'),
      category: text(row, 'sous_categorie_produit', 'sous_categorie_de_produit') || category,
      reason: text(row, 'motif_rappel', 'motif_du_rappel'),
      risk: text(row, 'risques_encourus', 'risques_encourus_par_le_consommateur'),
      actions: splitList(
        text(row, 'conduites_a_tenir_par_le_consommateur', 'conduite_a_tenir_par_le_consommateur'),
      ),
      lots: identification.lots,
      lotKeys: new Set(identification.lots.map(normalizeLot).filter((k) => k !== '')),
      gtins: new Set(identification.gtins),
      sheetUrl: httpsOnly(text(row, 'lien_vers_la_fiche_rappel')),
      posterUrl: httpsOnly(text(row, 'lien_vers_affichette_pdf', 'lien_vers_l_affichette_pdf')),
      imageUrl: httpsOnly(
        text(row, 'liens_vers_les_images', 'liens_vers_images').split(/\s*\|\s*/)[0] ?? '',
      ),
      publishedAt: dateOf(text(row, 'date_publication', 'date_de_publication')),
    });
  }
  return recalls;
}
