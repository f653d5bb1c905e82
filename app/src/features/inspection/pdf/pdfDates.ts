const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy", the date of every register document whatever the language. */
export function pdfDate(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** "HH:mm". */
export function pdfTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm". */
export function pdfDateTime(at: Date): string {
  return `${pdfDate(at)} ${pdfTime(at)}`;
}
