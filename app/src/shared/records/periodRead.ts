import type { QueryReadOptions } from '@app/platform/db';

/**
 * How a register reads a period's records: from the server, not kept on the device, where a
 * year of them would fill its database and memory for one look. Unsent records still show;
 * without the server, the register shows what the device holds.
 */
export const periodReadOptions: QueryReadOptions = { keepOnDevice: false };
