/** What an invited consultant is given: reading only, or editing the configuration too. */
export type ConsultantAccess = 'read' | 'config';

export const ConsultantAccess = {
  values: ['read', 'config'] as readonly ConsultantAccess[],
  fromName(name: unknown): ConsultantAccess {
    return name === 'config' ? 'config' : 'read';
  },
} as const;
