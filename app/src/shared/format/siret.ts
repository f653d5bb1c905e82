/** The digits of a French establishment number, every other character removed. */
export function siretDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Fourteen digits whose Luhn sum is a multiple of 10. */
export function isValidSiret(text: string): boolean {
  const digits = siretDigits(text);
  if (digits.length !== 14) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[i]);
    // Positions 1, 3, … 13 counted from 1 are the even indices.
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}
