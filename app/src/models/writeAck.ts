/** How a committed write was answered: confirmed by the server in time, or held locally. */
export const writeAcks = ['server', 'local'] as const;
export type WriteAck = (typeof writeAcks)[number];
