/** Answers whether a module exists in a country; nothing means no rule. */
export type ModuleAvailabilityResolver = (
  moduleKey: string,
  country: string,
) => boolean | undefined;

/**
 * The process-wide hook through which the model asks the module table about countries,
 * so that the model does not depend on it. Start-up installs the resolver.
 */
export const ModuleAvailability = {
  resolver: undefined as ModuleAvailabilityResolver | undefined,

  /** True when no resolver is installed or it has no answer. */
  isAvailable(moduleKey: string, country: string): boolean {
    return ModuleAvailability.resolver?.(moduleKey, country) ?? true;
  },
};
