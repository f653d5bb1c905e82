// The source-root aliases, shared by the Vite, Vitest and lint configurations.
// TypeScript (tsconfig.base.json "paths") and tsx read the same two names.
import { fileURLToPath } from 'node:url';

export const sourceRoots = {
  '@app': fileURLToPath(new URL('../app/src', import.meta.url)),
  '@server': fileURLToPath(new URL('../server/src', import.meta.url)),
};

/** Vite's `resolve.alias` form: only `@app/…` and `@server/…`, never a package named `@app…`. */
export const viteAliases = Object.entries(sourceRoots).map(([name, path]) => ({
  find: new RegExp(`^${name}/`),
  replacement: `${path}/`,
}));
