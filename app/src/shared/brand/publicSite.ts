/** The product's public web site, without a trailing slash; a setting of the build. */
export const publicSiteBaseUrl: string = (
  (import.meta.env?.VITE_PUBLIC_SITE_URL as string | undefined) ?? 'https://mirelda.app'
).replace(/\/+$/, '');
