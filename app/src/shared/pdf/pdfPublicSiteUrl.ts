import { publicSiteBaseUrl } from '../brand/publicSite';

/** The product's public home page, linked from every footer. */
export const pdfPublicSiteUrl = `${publicSiteBaseUrl}/`;

/** The address as printed: without its scheme. */
export const pdfPublicSiteLabel: string = pdfPublicSiteUrl
  .replace(/^https?:\/\//, '')
  .replace(/\/$/, '');
