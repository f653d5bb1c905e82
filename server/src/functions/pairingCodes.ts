/*
 * Links a tablet to an establishment: a manager draws a short-lived code, and the device trades it
 * for a sign-in token. Redemption needs no account, so the limiter gets only the ip as its key.
 * Spending the code and writing the device document happen in one batch, and the account and token
 * follow once it has committed.
 */
import { newDocumentId, serverTimestamp } from '@mirelda/docdb';
import { z } from 'zod';
import type { CallableFunction } from './callable';
import { requireManager } from './callerRights';
import { normalizeCode } from './codeAlphabet';
import {
  createCodeDocument,
  invalidCode,
  isSpentRace,
  spendableEstablishment,
  spendsUnusedCode,
} from './codeDocuments';
import type { FunctionDeps } from './functionDeps';
import { redemptionLimits } from './redemptionLimits';

export const pairingCodeLength = 6;
export const pairingCodeValidityMs = 15 * 60_000;

const establishmentId = z.string().min(1).max(200);

export function createPairingCode(deps: FunctionDeps) {
  return {
    input: z.object({ establishmentId }),
    async run({ establishmentId: id }, { caller }) {
      const manager = await requireManager(deps.store, caller, id);
      const code = await createCodeDocument(
        deps.writer,
        'pairing_codes',
        pairingCodeLength,
        pairingCodeValidityMs,
        { establishmentId: id, createdBy: manager.uid },
        (deps.now ?? Date.now)(),
      );
      return { code };
    },
  } satisfies CallableFunction<z.ZodType<{ establishmentId: string }>>;
}

export function redeemPairingCode(deps: FunctionDeps) {
  const limits = redemptionLimits(deps, 'pairing_codes');
  const input = z.object({ code: z.string().max(64), deviceName: z.string().max(200).optional() });
  return {
    input,
    // The tablet being linked is not signed in yet, or signed in with a mistaken account.
    allowAnonymous: true,
    run: ({ code: typed, deviceName }, { ip }) =>
      limits.attempt([ip], async (named) => {
        // "k7m-2p9" becomes "K7M2P9"; a wrong length or a character outside the alphabet ends
        // here, before any read.
        const code = normalizeCode(typed, pairingCodeLength);
        if (!code) throw invalidCode();
        // Shared by the early check and the batch check, so both judge expiry at the same instant.
        const now = (deps.now ?? Date.now)();
        const codePath = `pairing_codes/${code}`;
        const codeData = (await deps.store.getDoc(codePath))?.data ?? null;
        await named(codeData);
        const establishment = spendableEstablishment(codeData, now);
        // A code may outlive its establishment, and is then refused like an unknown one.
        if (!(await deps.store.getDoc(`establishments/${establishment}`))) throw invalidCode();
        // Drawn before the batch because the spent code, the device document, the account and the
        // token must all carry the same uid.
        const uid = newDocumentId();
        try {
          await deps.writer.commit(
            [
              {
                kind: 'update',
                path: codePath,
                fields: { used: true, usedAt: serverTimestamp(), usedBy: uid },
              },
              {
                kind: 'set',
                path: `establishments/${establishment}/devices/${uid}`,
                data: { name: (deviceName ?? '').trim(), pairedAt: serverTimestamp() },
              },
            ],
            spendsUnusedCode(codePath, now),
          );
        } catch (error) {
          // When two tablets race for one code, the loser gets the ordinary invalid code error.
          if (isSpentRace(error)) throw invalidCode();
          throw error;
        }
        // Placed after the commit, so a tablet that loses the race leaves no account behind.
        await deps.accounts.createDeviceAccount(establishment, uid);
        const token = await deps.accounts.customTokenFor(uid, {
          role: 'device',
          establishmentId: establishment,
        });
        return { token };
      }),
  } satisfies CallableFunction<typeof input>;
}
