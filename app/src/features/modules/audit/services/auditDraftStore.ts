import type { LocalFiles } from '@app/platform/files';
import type { Preferences } from '@app/platform/prefs';
import { AuditDraft, auditDraftPrefix, draftPhotoFileName } from '../models/auditDraft';

export const auditDraftsDirName = 'audit_drafts';

/** The audit in progress of each establishment, kept on this device with its point photos. */
export class AuditDraftStore {
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly files: () => LocalFiles,
    private readonly root = auditDraftsDirName,
  ) {}

  private dir(establishmentId: string): string {
    return `${this.root}/${draftPhotoFileName(establishmentId).slice(0, -'.jpg'.length)}`;
  }

  async write(draft: AuditDraft): Promise<void> {
    await (await this.prefs()).setString(auditDraftPrefix + draft.establishmentId, draft.encode());
  }

  /** The stored draft of that establishment when it holds progress; none otherwise. */
  async read(establishmentId: string): Promise<AuditDraft | undefined> {
    const draft = AuditDraft.decode(
      (await this.prefs()).getString(auditDraftPrefix + establishmentId),
    );
    return draft !== undefined && draft.establishmentId === establishmentId && draft.hasProgress
      ? draft
      : undefined;
  }

  /** Removes the draft and its photos. */
  async clear(establishmentId: string): Promise<void> {
    await (await this.prefs()).remove(auditDraftPrefix + establishmentId);
    await this.files().delete(this.dir(establishmentId));
  }

  /** Keeps the photo of a point (replacing an earlier one) and answers its path. */
  async importPhoto(establishmentId: string, pointKey: string, bytes: Uint8Array): Promise<string> {
    const files = this.files();
    const dir = this.dir(establishmentId);
    await files.ensureDir(dir);
    const path = `${dir}/${draftPhotoFileName(pointKey)}`;
    await files.writeBytes(path, bytes);
    return path;
  }

  async removePhoto(establishmentId: string, pointKey: string): Promise<void> {
    await this.files().delete(`${this.dir(establishmentId)}/${draftPhotoFileName(pointKey)}`);
  }

  /** The bytes of a draft photo, or none when the file is gone. */
  async photoBytes(path: string): Promise<Uint8Array | undefined> {
    const files = this.files();
    const inside = path.startsWith(`${this.root}/`) && !path.split('/').includes('..');
    if (!inside || !(await files.exists(path))) return undefined;
    return files.readBytes(path);
  }
}
