import { getDoc, serverTimestamp, type DocDbClient, type WriteMap } from '@app/platform/db';

/**
 * Keeps the signed-in user's e-mail address and language in their profile. The last profile
 * written is remembered for the process, and one the stored profile already says is not written
 * at all: rewritten at every start, it was a write left waiting on a device started offline.
 */
export class ProfileSyncService {
  private lastKey: string | null = null;

  constructor(private readonly db: DocDbClient) {}

  /** Nothing without a usable e-mail address (a paired tablet has none). */
  profileDoc(email: string | null | undefined, languageCode: string): WriteMap | null {
    const trimmed = email?.trim() ?? '';
    if (trimmed === '') return null;
    return { email: trimmed, locale: languageCode, updatedAt: serverTimestamp() };
  }

  /** A failed write is forgotten, so the next trigger writes again; its error goes no further. */
  async sync(
    email: string | null | undefined,
    languageCode: string,
    userId: string,
  ): Promise<void> {
    const profile = this.profileDoc(email, languageCode);
    if (!profile) return;
    const key = [userId, email?.trim() ?? '', languageCode].join('|');
    if (key === this.lastKey) return;
    // Remembered before the write starts, so two quick triggers write once.
    this.lastKey = key;
    try {
      const ref = this.db.doc(`users/${userId}`);
      const stored = await getDoc(ref).then(
        (snapshot) => snapshot.data(),
        // Not known on this device: written, as for a new user.
        () => undefined,
      );
      if (stored?.['email'] === profile['email'] && stored?.['locale'] === languageCode) return;
      await this.db.setDoc(ref, profile, { merge: true });
    } catch {
      if (this.lastKey === key) this.lastKey = null;
    }
  }
}
