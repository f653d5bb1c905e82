import type { CellReader, HaccpModule } from '@app/features/modules/module_registry';
import type { ExportFile, ExportService } from '@app/services/exports/exportService';
import type { DateRange } from '@app/shared/inspection/dateRange';
import type { PdfEstablishment } from '@app/shared/pdf';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { buildRegisterPdf } from '../pdf/registerPdf';
import type { RegisterPdfLabels } from '../pdf/registerPdfLabels';

/** The server export needs the network: the request would wait for it with no word. */
export class ExportOfflineError extends Error {
  constructor() {
    super('The server export needs a network connection.');
    this.name = 'ExportOfflineError';
  }
}

export interface ServerExportRequest {
  readonly establishment: PdfEstablishment;
  readonly establishmentId: string;
  readonly generatedAt: Date;
  readonly labelsOf: (module: HaccpModule) => RegisterPdfLabels;
  readonly localeTag: string;
  readonly modules: readonly HaccpModule[];
  readonly fileNameOf: (module: HaccpModule) => string;
  readonly range: DateRange;
  readonly read: CellReader;
  readonly requestedBy: string;
  readonly service: Pick<ExportService, 'newRef' | 'uploadExportFile' | 'submit' | 'abandon'>;
  /** Whether the device is online now; asked before each step that needs the server. */
  readonly online: () => boolean;
  readonly dossierPdf?: Uint8Array | undefined;
  readonly dossierName?: string | undefined;
}

/** How long the request's write may wait for the server's word before the export fails. */
export const exportRequestTimeoutMs = 30_000;

/** The request's write did not reach the server in time (the network dropped). */
export class ExportTimeoutError extends Error {
  constructor() {
    super('The export request did not reach the server in time.');
    this.name = 'ExportTimeoutError';
  }
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ExportTimeoutError()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Uploads what the device builds itself, then writes the pending request the server completes.
 * Returns the export's id; any failure aborts the whole export, and the files it had uploaded
 * are removed again (as far as the server can still be reached).
 */
export async function submitServerExport(request: ServerExportRequest): Promise<string> {
  const { establishmentId, service, dossierPdf } = request;
  const needNetwork = () => {
    if (!request.online()) throw new ExportOfflineError();
  };
  needNetwork();
  const ref = service.newRef(establishmentId);
  const exportId = ref.path.split('/').pop() ?? '';
  const photoModules: string[] = [];
  const extraFiles: ExportFile[] = [];
  const upload = async (name: string, bytes: Uint8Array) => {
    needNetwork();
    const path = await service.uploadExportFile(establishmentId, exportId, name, bytes);
    extraFiles.push({ path, name });
  };
  try {
    await uploadAndSubmit();
  } catch (error) {
    // A request that timed out may still land: its files are then the export's own, and the
    // server keeps them; otherwise they are removed.
    if (!(error instanceof ExportTimeoutError)) {
      const names = extraFiles.map((f) => f.path.split('/').pop() ?? '');
      await service.abandon(establishmentId, exportId, names).catch(() => undefined);
    }
    throw error;
  }
  return exportId;

  async function uploadAndSubmit() {
    if (dossierPdf) await upload(request.dossierName ?? 'dossier.pdf', dossierPdf);
    for (const module of request.modules) {
      if (module.serverExport) {
        photoModules.push(module.key);
        continue;
      }
      // The dossier already holds a chapter per module.
      if (dossierPdf) continue;
      const { from, to } = request.range;
      const entries = await module.fetchRegister(request.read, establishmentId, from, to);
      if (entries.length === 0) continue;
      const pdf = await buildRegisterPdf(
        entries,
        request.establishment,
        request.generatedAt,
        request.labelsOf(module),
        request.localeTag,
      );
      await upload(request.fileNameOf(module), pdf);
    }
    needNetwork();
    await withinTime(
      service.submit(
        ref,
        extraFiles,
        dateKeyOf(request.range.from),
        photoModules,
        request.requestedBy,
        dateKeyOf(request.range.to),
      ),
      exportRequestTimeoutMs,
    );
  }
}
