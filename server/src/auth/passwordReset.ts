import { createHash, randomBytes } from 'node:crypto';
import { DocDbError, Timestamp, serverTimestamp } from '@mirelda/docdb';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CallableError, type CallableFunction } from '@server/functions/callable';
import type { FunctionDeps } from '@server/functions/functionDeps';
import { RateLimiter } from '@server/security/rateLimiter';
import { accountsCollection, normalizeEmail } from './accountService';
import { hashPassword, minimumPasswordLength } from './passwords';
import { mailLocale } from '@server/mail/mailLocale';
import { passwordResetMail } from './passwordResetMail';

export const resetTokenLifetimeMs = 3600_000;
/** Server-only: the access rules let no client read "_" collections. */
const resetsCollection = '_password_resets';
// The account service indexes addresses the same way.
const emailsCollection = '_account_emails';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const emailKey = (email: string) =>
  createHash('sha256').update(normalizeEmail(email)).digest('hex');

export function resetLinkBase(deps: FunctionDeps): string {
  // Never the request's Host header: a forged one would send the token to another site.
  return deps.config.publicUrl || `http://localhost:${deps.config.port}`;
}

async function uidOfEmail(deps: FunctionDeps, email: string): Promise<string | null> {
  const index = await deps.store.getDoc(`${emailsCollection}/${emailKey(email)}`);
  const uid = index?.data['uid'];
  return typeof uid === 'string' ? uid : null;
}

async function sendResetMail(
  deps: FunctionDeps,
  email: string,
  locale: string | undefined,
): Promise<void> {
  const uid = await uidOfEmail(deps, email);
  if (!uid) return;
  const account = await deps.store.getDoc(`${accountsCollection}/${uid}`);
  const address = account?.data['email'];
  if (typeof address !== 'string' || account?.data['kind'] !== 'person') return;
  const token = randomBytes(32).toString('base64url');
  const now = (deps.now ?? Date.now)();
  await deps.writer.commit([
    {
      kind: 'set',
      path: `${resetsCollection}/${digest(token)}`,
      data: {
        uid,
        expiresAt: Timestamp.fromMillis(now + resetTokenLifetimeMs),
        createdAt: serverTimestamp(),
      },
    },
  ]);
  const link = `${resetLinkBase(deps)}/reset-password?token=${encodeURIComponent(token)}`;
  await deps.mailer.send(passwordResetMail(address, link, mailLocale(locale)));
}

/**
 * "requestPasswordReset": the answer is the same, and comes as fast, whether or not the
 * address has an account, so it cannot be used to find out who is registered.
 */
export function requestPasswordReset(deps: FunctionDeps, log: (error: unknown) => void) {
  const byIp = new RateLimiter(10, 15 * 60_000, deps.now);
  const byEmail = new RateLimiter(3, 60 * 60_000, deps.now);
  const input = z.object({ email: z.string().max(320), locale: z.string().max(35).optional() });
  return {
    input,
    allowAnonymous: true,
    run({ email, locale }, { ip }) {
      if (!byIp.tryAcquire(ip)) {
        return Promise.reject(
          new CallableError('resource-exhausted', 'Too many requests. Try again later.'),
        );
      }
      // A flooded address silently gets no more mail; telling would reveal it exists.
      if (byEmail.tryAcquire(normalizeEmail(email))) {
        sendResetMail(deps, email, locale).catch(log);
      }
      return Promise.resolve({});
    },
  } satisfies CallableFunction<typeof input>;
}

const resetBody = z.object({ token: z.string().min(1).max(200), password: z.string().max(4096) });

/** POST /api/auth/reset {token, password}: spends the token once and sets the new password. */
export function registerPasswordResetRoute(app: FastifyInstance, deps: FunctionDeps): void {
  const fail = (code: string, message: string) => ({ error: { code, message } });
  app.post('/api/auth/reset', async (request, reply) => {
    const body = resetBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send(fail('invalid-argument', 'Malformed request'));
    if (body.data.password.length < minimumPasswordLength) {
      return reply
        .code(400)
        .send(
          fail('weak-password', `Password should be at least ${minimumPasswordLength} characters.`),
        );
    }
    const path = `${resetsCollection}/${digest(body.data.token)}`;
    const stored = await deps.store.getDoc(path);
    const uid = stored?.data['uid'];
    const expiresAt = stored?.data['expiresAt'];
    const now = (deps.now ?? Date.now)();
    if (
      typeof uid !== 'string' ||
      !(expiresAt instanceof Timestamp) ||
      expiresAt.toMillis() <= now
    ) {
      return reply
        .code(400)
        .send(fail('invalid-action-code', 'The link is invalid, expired or already used.'));
    }
    const passwordHash = await hashPassword(body.data.password);
    try {
      await deps.writer.commit(
        [
          { kind: 'delete', path },
          { kind: 'update', path: `${accountsCollection}/${uid}`, fields: { passwordHash } },
          // Whoever knew the old password may hold a session: every one of them ends.
          ...(await deps.accounts.endingAllSessions(uid)),
        ],
        (ctx) => {
          // Two uses of one link racing: only the one that still finds it spends it.
          if (ctx.writes.find((w) => w.path === path)?.before === null) {
            throw new DocDbError('failed-precondition', 'reset token spent');
          }
        },
      );
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'failed-precondition') {
        return reply
          .code(400)
          .send(fail('invalid-action-code', 'The link is invalid, expired or already used.'));
      }
      throw error;
    }
    return reply.code(204).send();
  });
}
