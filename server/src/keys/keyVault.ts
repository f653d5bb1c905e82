import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DocDbError, serverTimestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { readOrCreateSecret } from '@server/security/secretFiles';

/** The server's own keys, by name; each vault keeps them its own way. */
export type KeyName = 'token-signing' | 'vapid' | 'storage-link';

export interface KeyVault {
  /** The key's value, made by `create` and kept the first time it is asked for. */
  obtain(name: KeyName, create: () => string): Promise<string>;
  /** The key's value as kept now (another process may have replaced it). */
  read(name: KeyName): Promise<string | null>;
  /** Replaces the key's value with `next` of the one kept. */
  replace(name: KeyName, next: (current: string) => string): Promise<string>;
}

/** File names of the keys in DATA_DIR/keys, as the first versions wrote them. */
const fileNames: Record<KeyName, string> = {
  'token-signing': 'token-signing-key.json',
  vapid: 'vapid.json',
  'storage-link': 'storage-link-key',
};

/** Keys in DATA_DIR/keys, owner-only: the embedded default, for one server. */
export function diskVault(dataDir: string): KeyVault {
  const fileOf = (name: KeyName) => join(dataDir, 'keys', fileNames[name]);
  return {
    obtain: (name, create) => Promise.resolve(readOrCreateSecret(fileOf(name), create)),
    read: (name) =>
      Promise.resolve(existsSync(fileOf(name)) ? readFileSync(fileOf(name), 'utf8') : null),
    replace(name, next) {
      const value = next(readOrCreateSecret(fileOf(name), () => ''));
      const aside = `${fileOf(name)}.${process.pid}.new`;
      writeFileSync(aside, value, { mode: 0o600 });
      renameSync(aside, fileOf(name));
      return Promise.resolve(value);
    },
  };
}

const keysCollection = '_server_keys';
const derive = promisify(scrypt) as (
  secret: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/**
 * Sealed with AES-256-GCM under a key drawn from the secret; the key's name is bound in, so a
 * sealed value cannot be moved to another name.
 */
async function seal(secret: string, name: KeyName, value: string): Promise<string> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', await derive(secret, salt, 32), iv);
  cipher.setAAD(Buffer.from(name));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return ['v1', salt, iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

async function unseal(secret: string, name: KeyName, sealed: unknown): Promise<string> {
  const parts = typeof sealed === 'string' ? sealed.split('.') : [];
  if (parts.length !== 5 || parts[0] !== 'v1') {
    throw new Error(`The server key "${name}" kept in the database is damaged.`);
  }
  const [salt, iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url')) as [
    Buffer,
    Buffer,
    Buffer,
    Buffer,
  ];
  try {
    const decipher = createDecipheriv('aes-256-gcm', await derive(secret, salt, 32), iv);
    decipher.setAAD(Buffer.from(name));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    throw new Error(`KEYS_SECRET does not open the server key "${name}" kept in the database.`);
  }
}

/**
 * Keys kept in the database, sealed with KEYS_SECRET, so that every process on it signs and
 * checks with the same ones; made once, by whichever process asks first.
 */
export function databaseVault(store: DocStore, writer: ServerWriter, secret: string): KeyVault {
  const pathOf = (name: KeyName) => `${keysCollection}/${name}`;
  const read = async (name: KeyName) => {
    const doc = await store.getDoc(pathOf(name));
    return doc ? unseal(secret, name, doc.data['sealed']) : null;
  };
  const write = async (name: KeyName, value: string, onlyIfAbsent: boolean) => {
    await writer.commit(
      [
        {
          kind: 'set',
          path: pathOf(name),
          data: { sealed: await seal(secret, name, value), updatedAt: serverTimestamp() },
        },
      ],
      (ctx) => {
        if (onlyIfAbsent && ctx.writes[0]?.before) {
          throw new DocDbError('already-exists', 'key made by another process');
        }
      },
    );
  };
  return {
    read,
    async obtain(name, create) {
      const kept = await read(name);
      if (kept !== null) return kept;
      try {
        const value = create();
        await write(name, value, true);
        return value;
      } catch (error) {
        if (!(error instanceof DocDbError && error.code === 'already-exists')) throw error;
        // Another process made it first: theirs is the one.
        const theirs = await read(name);
        if (theirs === null) throw error;
        return theirs;
      }
    },
    async replace(name, next) {
      const kept = await read(name);
      if (kept === null) throw new Error(`No server key "${name}" to replace.`);
      const value = next(kept);
      await write(name, value, false);
      return value;
    },
  };
}
