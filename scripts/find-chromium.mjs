/*
 * Finds a browser by testing candidate paths for execute permission, and returns the first that
 * passes.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromiumPath(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  // A configured path that cannot be executed ends the search without trying PATH; a blank one
  // counts as unset.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}
