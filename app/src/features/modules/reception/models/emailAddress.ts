const emailAddressRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One address, blanks around it allowed: something, an at sign, something with a dot. */
export function isValidEmailAddress(text: string): boolean {
  return emailAddressRe.test(text.trim());
}
