import { publicSiteBaseUrl } from '../brand/publicSite';
export type LegalPage = 'terms' | 'legalNotice' | 'privacy';

/** The product's web site, under which the legal pages live. */
export const legalSiteBaseUrl = publicSiteBaseUrl;

const paths: Readonly<Record<LegalPage, { en: string; fr: string }>> = {
  terms: { en: 'terms-of-sale', fr: 'conditions-generales-de-vente' },
  legalNotice: { en: 'legal-notice', fr: 'mentions-legales' },
  privacy: { en: 'privacy-policy', fr: 'politique-de-confidentialite' },
};

/** The address of a legal page: in English for English, in French for every other language. */
export function legalUrl(page: LegalPage, languageCode: string): string {
  const language = languageCode === 'en' ? 'en' : 'fr';
  return `${legalSiteBaseUrl}/${language}/${paths[page][language]}`;
}
