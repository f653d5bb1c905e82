/**
 * Establishments store no time zone: their wall clock is read in this one, on the server for
 * business days and quiet hours as in the documents that name the zone.
 */
export const establishmentTimeZone = 'Europe/Paris';
