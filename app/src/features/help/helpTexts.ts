/**
 * Fixed wording shared by the help screens, in the three interface languages.
 */
export const helpTitle = { fr: 'Aide', en: 'Help', es: 'Ayuda' };
export const backLabel = { fr: 'Retour', en: 'Back', es: 'Atrás' };
export const askLabel = {
  fr: 'Poser une question',
  en: 'Ask a question',
  es: 'Hacer una pregunta',
};
