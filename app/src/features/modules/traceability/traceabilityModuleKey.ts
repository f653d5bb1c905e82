/**
 * Holds the string that identifies the traceability module to other code.
 */
export const traceabilityModuleKey = 'traceability';
