import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** What a filed document is, in the order the add-document screen offers them. */
export const documentCategories = [
  'pms',
  'diploma',
  'training',
  'vaccination',
  'renewal',
  'other',
] as const;
export type DocumentCategory = (typeof documentCategories)[number];

/** The families of document types to renew. */
export const documentTypeCategories = [
  'pest',
  'analysis',
  'equipment',
  'safety',
  'training',
  'admin',
  'other',
] as const;
export type DocumentTypeCategory = (typeof documentTypeCategories)[number];

export const documentResults = ['conform', 'nonConform'] as const;
export type DocumentResult = (typeof documentResults)[number];

export type RenewalState = 'none' | 'ok' | 'soon' | 'due' | 'overdue';

/** The stored name read exactly (case matters); anything else is `other`. */
export function documentCategoryFromName(name: unknown): DocumentCategory {
  return documentCategories.find((c) => c === name) ?? 'other';
}

export function documentTypeCategoryFromName(name: unknown): DocumentTypeCategory {
  return documentTypeCategories.find((c) => c === name) ?? 'other';
}

/** A stored result; anything but the two names is no result. */
export function documentResultFromName(name: unknown): DocumentResult | undefined {
  return documentResults.find((r) => r === name);
}

const categoryLabels: Record<DocumentCategory, { fr: string; en: string; es: string }> = {
  pms: {
    fr: 'Plan de maîtrise sanitaire',
    en: 'Food safety plan',
    es: 'Plan de seguridad alimentaria',
  },
  diploma: { fr: 'Diplôme', en: 'Diploma', es: 'Diploma' },
  training: { fr: 'Formation HACCP', en: 'HACCP training', es: 'Formación HACCP' },
  vaccination: { fr: 'Vaccination', en: 'Vaccination', es: 'Vacunación' },
  renewal: { fr: 'Document à renouveler', en: 'Document to renew', es: 'Documento a renovar' },
  other: { fr: 'Autre', en: 'Other', es: 'Otro' },
};

const typeCategoryLabels: Record<DocumentTypeCategory, { fr: string; en: string; es: string }> = {
  pest: { fr: 'Nuisibles', en: 'Pests', es: 'Plagas' },
  analysis: { fr: 'Analyses', en: 'Analyses', es: 'Análisis' },
  equipment: {
    fr: 'Matériel et installations',
    en: 'Equipment and installations',
    es: 'Equipos e instalaciones',
  },
  safety: { fr: 'Sécurité', en: 'Safety', es: 'Seguridad' },
  training: { fr: 'Formation', en: 'Training', es: 'Formación' },
  admin: { fr: 'Administratif', en: 'Administrative', es: 'Administrativo' },
  other: { fr: 'Autre', en: 'Other', es: 'Otro' },
};

export function documentCategoryLabel(l10n: AppLocalizations, category: DocumentCategory): string {
  return textFor(l10n, categoryLabels[category]);
}

export function documentTypeCategoryLabel(
  l10n: AppLocalizations,
  category: DocumentTypeCategory,
): string {
  return textFor(l10n, typeCategoryLabels[category]);
}

/**
 * Whether a document of a person may hold health data (a vaccination, a medical check filed as
 * another paper): every personal document but a diploma or a training certificate. Such a
 * document is shown to the establishment's managers only.
 */
export function holdsHealthData(memberId: string | undefined, category: DocumentCategory): boolean {
  return memberId !== undefined && category !== 'diploma' && category !== 'training';
}
