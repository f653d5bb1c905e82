/** The collection of the module's records; its own file, so that the start reads no model. */
export const fryingOilReadingsCollection = 'frying_oil_readings';
