/** The collection of the module's records; its own file, so that the start reads no model. */
export const dlcRecordsCollection = 'dlc_records';
