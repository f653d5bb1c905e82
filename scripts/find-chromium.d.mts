/**
 * Types the browser lookup for TypeScript callers; undefined means none found.
 */
export declare function findChromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
