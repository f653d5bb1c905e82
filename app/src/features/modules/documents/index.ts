import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { lazyCell, lazyStart } from '@app/kit/moduleKit/lazyParts';
import { ModuleKey } from '@app/models/moduleKeys';
import type { DocumentType } from './models/documentType';

export * from './providers/documentProviders';
export { DocumentType, renewalStateOf } from './models/documentType';
export { HaccpDocument, DocumentAttachment } from './models/haccpDocument';
export { DocumentService } from './services/documentService';
export { DocumentUploadQueue } from './services/documentUploadQueue';

// The module's screens are fetched when first opened, those other features open included.
export const DocumentsConfigScreen = lazyPage(() =>
  import('./config/DocumentsConfigScreen').then((m) => m.DocumentsConfigScreen),
);
export const AddDocumentScreen = lazyPage(() =>
  import('./kitchen/AddDocumentScreen').then((m) => m.AddDocumentScreen),
);
export const DocumentDetailScreen = lazyPage(() =>
  import('./kitchen/DocumentDetailScreen').then((m) => m.DocumentDetailScreen),
);
export const MemberDocumentsScreen = lazyPage(() =>
  import('./kitchen/MemberDocumentsScreen').then((m) => m.MemberDocumentsScreen),
);
const DocumentsScreen = lazyPage(() =>
  import('./kitchen/DocumentsScreen').then((m) => m.DocumentsScreen),
);

/** The parts of the "documents" entry of the module table that this module provides. */
export const documentsModuleParts = {
  screen: (intent: ModuleIntent) => createElement(DocumentsScreen, { intent }),
  configScreen: () => createElement(DocumentsConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./documentsRegister').then((m) => m.fetchDocumentsRegister),
  ),
  serverExport: true,
  taskSource: lazyTaskSource(ModuleKey.documents, () =>
    import('./providers/documentProviders').then((m) => m.documentTaskSource),
  ),
  onStart: lazyStart(
    () => import('./documentsRegister').then((m) => m.startDocumentUploads),
    'Documents : envoi',
  ),
} as const;

// What the home reads of the module, its code fetched when first watched.
/** The document types soon due or overdue; none until the module's code is here. */
export const documentsToRenewOnHome = lazyCell<readonly DocumentType[]>(
  () => import('./providers/documentProviders').then((m) => m.documentsToRenewProvider),
  [],
);
/** The active document types; none until the module's code is here. */
export const activeDocumentTypesOnHome = lazyCell<readonly DocumentType[]>(
  () => import('./providers/documentProviders').then((m) => m.activeDocumentTypesProvider),
  [],
);
