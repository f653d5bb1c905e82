export type MailLocale = 'fr' | 'en' | 'es';

/** The language of a message from the app's language code; French when it is none of the three. */
export function mailLocale(code: string | undefined): MailLocale {
  const language = (code ?? '').toLowerCase().slice(0, 2);
  return language === 'en' || language === 'es' ? language : 'fr';
}
