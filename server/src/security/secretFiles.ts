import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Reads a secret kept in the data directory, creating it on first start. The file is
 * readable by the server's own user only; no secret is built into the code.
 */
export function readOrCreateSecret(path: string, create: () => string): string {
  if (existsSync(path)) {
    // Tighten a file that was copied in with wider rights.
    chmodSync(path, 0o600);
    return readFileSync(path, 'utf8');
  }
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const value = create();
  writeFileSync(path, value, { mode: 0o600, flag: 'wx' });
  return value;
}
