/** How each figure reads against its target. */
export function verdict(ok: boolean): 'met' | 'missed' {
  return ok ? 'met' : 'missed';
}
