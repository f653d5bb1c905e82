/*
 * Turns counts of recent records into a proposed answer and a reason for the points of an audit
 * grid. prefillModuleKeys tells which registers a grid reads; the caller supplies one
 * AuditModuleStats per module key, with cleaningProductStats giving the one for the cleaning plan.
 * prefillAudit then walks the grid's points, and proposal adds up the stats of a point's modules
 * and picks the first case that fits. Nothing is stored here, and points the records say nothing
 * about get no entry.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { builtInGridId, type AuditGrid } from './auditGrid';
import type { AuditAnswer } from './auditRecord';

/** The pseudo-module of the cleaning plan's products. */
export const cleaningProductsKey = 'cleaningProducts';

/** The days of records the prefill reads. */
export const prefillDays = 30;

/** What one module's register (or the sum of several) shows over the window. */
export interface AuditModuleStats {
  readonly records: number;
  readonly nonConformities: number;
  /** Non-conformities without a corrective action. */
  readonly untreated: number;
  /** Cleaning products in use with neither brand nor model (only for the cleaning products). */
  readonly incompleteProducts: number;
}

/**
 * Shares its name with the interface, so one import gives both the type and these helpers. zero is
 * the neutral value: it starts a sum and stands for a module without stats.
 */
export const AuditModuleStats = {
  zero: { records: 0, nonConformities: 0, untreated: 0, incompleteProducts: 0 } as AuditModuleStats,
  // Returns a new object and leaves both inputs as they are, which matters because zero is shared
  // by all callers.
  plus(a: AuditModuleStats, b: AuditModuleStats): AuditModuleStats {
    return {
      records: a.records + b.records,
      nonConformities: a.nonConformities + b.nonConformities,
      untreated: a.untreated + b.untreated,
      incompleteProducts: a.incompleteProducts + b.incompleteProducts,
    };
  },
};

/** One cleaning plan element as the prefill needs it: the product its plan names. */
export interface CleaningPlanElement {
  /**
   * When present, the element counts as naming a product even if its text is blank.
   */
  readonly productId?: string | undefined;
  readonly productText?: string | undefined;
}

/** One cleaning product as the prefill needs it. */
export interface CleaningPlanProduct {
  readonly id: string;
  /**
   * A brand or a model is enough for the product to be complete; blank texts count as missing.
   */
  readonly brand?: string | undefined;
  readonly model?: string | undefined;
}

const blank = (text: string | undefined) => (text?.trim() ?? '') === '';

/** Elements whose plan names a product, and the distinct named products left incomplete. */
export function cleaningProductStats(
  elements: readonly CleaningPlanElement[],
  products: readonly CleaningPlanProduct[],
): AuditModuleStats {
  // Elements with neither an id nor a non-blank text are left out, so records counts plan
  // elements, not distinct products.
  const named = elements.filter((e) => e.productId !== undefined || !blank(e.productText));
  // The set makes a product used by several elements count once: p1 named three times gives 3
  // records but one id to check.
  const ids = new Set(named.flatMap((e) => (e.productId !== undefined ? [e.productId] : [])));
  const incomplete = [...ids].filter((id) => {
    const product = products.find((p) => p.id === id);
    // An id that matches no product is not reported as incomplete, since nothing is known about
    // it.
    return product !== undefined && blank(product.brand) && blank(product.model);
  });
  return { ...AuditModuleStats.zero, records: named.length, incompleteProducts: incomplete.length };
}

/** The proposal for one point. */
export interface AuditPrefill {
  readonly answer: AuditAnswer;
  readonly reason: string;
}

function recordsPhrase(l10n: AppLocalizations, n: number): string {
  return countText(l10n, n, {
    fr: { one: '1 enregistrement', other: (c) => `${c} enregistrements` },
    en: { one: '1 record', other: (c) => `${c} records` },
    es: { one: '1 registro', other: (c) => `${c} registros` },
  });
}

/**
 * The order of the cases is the rule: the fixed answer first, then points without modules, then
 * the cleaning products, then the registers from the worst finding to the best. Undefined means no
 * proposal.
 */
function proposal(
  l10n: AppLocalizations,
  key: string,
  grid: AuditGrid,
  stats: ReadonlyMap<string, AuditModuleStats>,
): AuditPrefill | undefined {
  const point = grid.point(key);
  if (point === undefined) return undefined;
  // Tied to the built-in grid because another grid may use the key 9.5 for a different point. It
  // has to come before the test for modules, as this point has none and would otherwise get no
  // proposal.
  if (grid.id === builtInGridId && key === '9.5') {
    return {
      answer: 'ok',
      reason: textFor(l10n, {
        fr: 'Relevés immuables, annulations tracées, saisies a posteriori marquées.',
        en: 'Immutable records, traced cancellations, late entries flagged.',
        es: 'Registros inmutables, anulaciones trazadas, entradas tardías señaladas.',
      }),
    };
  }
  if (point.autoModules.length === 0) return undefined;
  // A module missing from the stats counts as having no records, so a point of two modules is
  // judged on whatever the other one shows.
  const sum = point.autoModules
    .map((m) => stats.get(m) ?? AuditModuleStats.zero)
    .reduce((a, b) => AuditModuleStats.plus(a, b), AuditModuleStats.zero);
  // Applies when the products are the point's sole source. Next to other modules they go through
  // the general cases below, where incompleteProducts plays no part.
  if (point.autoModules.length === 1 && point.autoModules[0] === cleaningProductsKey) {
    if (sum.records === 0) {
      return {
        answer: 'watch',
        reason: textFor(l10n, {
          fr: 'Aucun produit rattaché au plan de nettoyage.',
          en: 'No product linked to the cleaning plan.',
          es: 'Ningún producto vinculado al plan de limpieza.',
        }),
      };
    }
    // One incomplete product outweighs any number of complete ones.
    if (sum.incompleteProducts > 0) {
      const text = countText(l10n, sum.incompleteProducts, {
        fr: {
          one: "1 produit utilisé n'est pas complété (sans marque)",
          other: (c) => `${c} produits utilisés ne sont pas complétés (sans marque)`,
        },
        en: {
          one: '1 product in use is not completed (no brand)',
          other: (c) => `${c} products in use are not completed (no brand)`,
        },
        es: {
          one: '1 producto en uso no está completado (sin marca)',
          other: (c) => `${c} productos en uso no están completados (sin marca)`,
        },
      });
      return { answer: 'watch', reason: `${text}.` };
    }
    const text = countText(l10n, sum.records, {
      fr: {
        one: '1 élément du plan de nettoyage a son produit',
        other: (c) => `${c} éléments du plan de nettoyage ont leur produit`,
      },
      en: {
        one: '1 item of the cleaning plan has its product',
        other: (c) => `${c} items of the cleaning plan have their product`,
      },
      es: {
        one: '1 elemento del plan de limpieza tiene su producto',
        other: (c) => `${c} elementos del plan de limpieza tienen su producto`,
      },
    });
    return { answer: 'ok', reason: `${text}.` };
  }
  // No records is a reason to watch, not a failure. The 30 in these sentences is plain text and
  // has to change together with prefillDays.
  if (sum.records === 0) {
    return {
      answer: 'watch',
      reason: textFor(l10n, {
        fr: 'Aucun enregistrement sur 30 jours\u202f: rien ne le prouve.',
        en: 'No record over 30 days: nothing proves it.',
        es: 'Ningún registro en 30 días: nada lo demuestra.',
      }),
    };
  }
  // Tested before the non-conformities as a whole: 12 records with 2 non-conformities, 1 of them
  // untreated, give "bad", while the same 2 with corrective actions reach the next case and give
  // "ok".
  if (sum.untreated > 0) {
    return {
      answer: 'bad',
      reason: l10n.auditReasonUntreated(sum.records, prefillDays, sum.untreated),
    };
  }
  if (sum.nonConformities > 0) {
    return {
      answer: 'ok',
      reason: l10n.auditReasonTreated(sum.records, prefillDays, sum.nonConformities),
    };
  }
  const records = recordsPhrase(l10n, sum.records);
  return {
    answer: 'ok',
    reason: textFor(l10n, {
      fr: `${records} sur ${prefillDays} jours, aucune non-conformité.`,
      en: `${records} over ${prefillDays} days, no non-conformity.`,
      es: `${records} en ${prefillDays} días, ninguna no conformidad.`,
    }),
  };
}

/** The proposals of every point of the grid that the records can speak for. */
export function prefillAudit(
  l10n: AppLocalizations,
  stats: ReadonlyMap<string, AuditModuleStats>,
  grid: AuditGrid,
): Map<string, AuditPrefill> {
  const result = new Map<string, AuditPrefill>();
  // Entries follow the grid's point order, and a point without a proposal gets no key.
  for (const point of grid.points) {
    const p = proposal(l10n, point.key, grid, stats);
    if (p !== undefined) result.set(point.key, p);
  }
  return result;
}

/** The distinct module keys the grid's points read, in order of first appearance. */
export function prefillModuleKeys(grid: AuditGrid): string[] {
  // A Set keeps insertion order, so a module used by several points stays at its first place.
  return [...new Set(grid.points.flatMap((p) => p.autoModules))];
}
