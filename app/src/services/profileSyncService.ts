import { serverTimestamp, type DocDbClient, type WriteMap } from '@app/platform/db';

/**
 * Keeps the signed-in user's e-mail address and language in their profile. The last profile
 * written is remembered for the process, so an unchanged one is not written again.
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
      await this.db.setDoc(this.db.doc(`users/${userId}`), profile, { merge: true });
    } catch {
      if (this.lastKey === key) this.lastKey = null;
    }
  }
}
