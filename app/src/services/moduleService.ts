import type { DocDbClient } from '@app/platform/db';
import { TaskDispensationService } from './taskDispensationService';

/**
 * What a module's service starts from: the database, the regularised slots its register lists
 * beside its records, and its collections under an establishment. Commits nothing itself.
 */
export abstract class ModuleService {
  protected readonly dispensations: TaskDispensationService;

  constructor(protected readonly db: DocDbClient) {
    this.dispensations = new TaskDispensationService(db);
  }

  protected collection(establishmentId: string, name: string) {
    return this.db.collection(`establishments/${establishmentId}/${name}`);
  }
}
