/**
 * Types the source-root paths and Vite aliases for TypeScript importers.
 */
export declare const sourceRoots: Record<'@app' | '@server', string>;
export declare const viteAliases: { find: RegExp; replacement: string }[];
