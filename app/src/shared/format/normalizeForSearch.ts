const folding: Readonly<Record<string, string>> = {
  à: 'a',
  á: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  å: 'a',
  æ: 'ae',
  ç: 'c',
  è: 'e',
  é: 'e',
  ê: 'e',
  ë: 'e',
  ì: 'i',
  í: 'i',
  î: 'i',
  ï: 'i',
  ñ: 'n',
  ò: 'o',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ö: 'o',
  ø: 'o',
  œ: 'oe',
  ù: 'u',
  ú: 'u',
  û: 'u',
  ü: 'u',
  ý: 'y',
  ÿ: 'y',
  ß: 'ss',
};

const separators = /[\s\-_'’./,;:()+&]+/g;

/** Lower-cased, accents folded, separators reduced to single blanks. */
export function normalizeForSearch(text: string): string {
  return [...text.toLowerCase()]
    .map((c) => folding[c] ?? c)
    .join('')
    .replace(separators, ' ')
    .trim();
}

/** Whether every word of the query appears in the text (also with the text's blanks removed). */
export function matchesSearch(text: string, query: string): boolean {
  const normalizedQuery = normalizeForSearch(query);
  if (normalizedQuery === '') return true;
  const normalizedText = normalizeForSearch(text);
  const joined = normalizedText.replace(/ /g, '');
  return normalizedQuery
    .split(' ')
    .every((word) => normalizedText.includes(word) || joined.includes(word));
}
