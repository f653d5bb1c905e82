import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function drawCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** What the person typed, in the form codes are stored; null when it cannot be a code. */
export function normalizeCode(typed: string, length: number): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== length) return null;
  return [...code].every((c) => alphabet.includes(c)) ? code : null;
}
