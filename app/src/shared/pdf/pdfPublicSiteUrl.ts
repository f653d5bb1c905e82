/** The product's public home page, linked from every footer; a setting of the build. */
export const pdfPublicSiteUrl: string =
  (import.meta.env?.VITE_PUBLIC_SITE_URL as string | undefined) ?? 'https://www.mirelda.app/';

/** The address as printed: without its scheme. */
export const pdfPublicSiteLabel: string = pdfPublicSiteUrl
  .replace(/^https?:\/\//, '')
  .replace(/\/$/, '');
