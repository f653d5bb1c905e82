/** An audit grid as far as the module table needs it: where it applies. */
export interface AuditGridRef {
  readonly id: string;
  readonly countries: readonly string[];
}

const builtInGrid: AuditGridRef = { id: 'gbph-fr', countries: ['FR'] };

/** The first audit grid that applies in a country, or none. */
export function auditGridForCountry(country: string): AuditGridRef | undefined {
  const code = country.trim().toUpperCase();
  return [builtInGrid].find((grid) => grid.countries.includes(code));
}
