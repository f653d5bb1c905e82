/*
 * Reads the version from package.json, located from this module, not the working directory.
 */
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export const serverVersion: string = pkg.version;
