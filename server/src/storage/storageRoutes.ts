import type { DocStore } from '@mirelda/docdb';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VerifiedToken } from '@server/auth/tokens';
import type { Readable } from 'node:stream';
import { acceptedContentType } from './contentTypes';
import type { FileStore } from './fileStore';
import { readStart, UploadTooLarge, type StagedFile } from './stagedFile';
import { signedLinkAllowed } from './exportLinks';
import { imageSizeOf, maxImagePixels } from './imageSize';
import type { SignedLinks } from './signedLinks';
import { mayReadFile, mayReplaceFile, mayWriteFile } from './storageAccess';
import { parseStoragePath, type StoragePath } from './storagePath';

/** Enough of an image's start for its size: a JPEG's frame header may follow a long EXIF. */
const imageHeaderBytes = 256 * 1024;

const displayedInPlace: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Largest file accepted; the app's downloads stop at the same size. */
export const maxUploadBytes = 20 * 1024 * 1024;

export interface StorageRouteDeps {
  readonly store: DocStore;
  readonly files: FileStore;
  readonly links: SignedLinks;
  readonly verify: (authorization: string | undefined) => Promise<VerifiedToken | null>;
}

type StorageRequest = FastifyRequest<{
  Params: { '*': string };
  Querystring: { expires?: string; signature?: string; downloadUrl?: string; signed?: string };
}>;

const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ error: { code, message } });

/** /api/storage/<path>: upload (PUT or POST), download, and signed download addresses. */
export async function registerStorageRoutes(
  app: FastifyInstance,
  deps: StorageRouteDeps,
): Promise<void> {
  await app.register((scope, _options, done) => {
    // Bodies are raw byte streams here only, staged to disk as they arrive; the rest of the
    // server keeps its JSON parsing.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const tooLarge = (reply: FastifyReply) =>
      fail(reply, 413, 'invalid-argument', 'This file is above the size limit.');

    const target = (request: StorageRequest, reply: FastifyReply): StoragePath | null => {
      const path = parseStoragePath(request.params['*']);
      if (!path) void fail(reply, 400, 'invalid-argument', 'Invalid storage path.');
      return path;
    };

    const upload = async (request: StorageRequest, reply: FastifyReply) => {
      // Refused before its body is read, an upload's connection is closed rather than the body
      // read through to keep it.
      void reply.header('connection', 'close');
      const path = target(request, reply);
      if (!path) return reply;
      const caller = await deps.verify(request.headers.authorization);
      if (!caller) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
      if (!(await mayWriteFile(deps.store, caller, path))) {
        return fail(reply, 403, 'permission-denied', 'No right to write this file.');
      }
      if (Number(request.headers['content-length'] ?? 0) > maxUploadBytes) return tooLarge(reply);
      void reply.removeHeader('connection');
      let staged: StagedFile;
      try {
        staged = await deps.files.stage(request.body as Readable, maxUploadBytes);
      } catch (error) {
        if (error instanceof UploadTooLarge) return tooLarge(reply.header('connection', 'close'));
        throw error;
      }
      const contentType = acceptedContentType(request.headers['content-type'], staged.head);
      if (!contentType) {
        await staged.discard();
        return fail(reply, 415, 'invalid-argument', 'This kind of file is not accepted.');
      }
      // The header is read from the staged file's start: a JPEG's size may sit past its EXIF.
      const size = contentType.startsWith('image/')
        ? imageSizeOf(await readStart(staged.file, imageHeaderBytes))
        : null;
      if (size !== null && size.width * size.height > maxImagePixels) {
        await staged.discard();
        return fail(reply, 413, 'invalid-argument', 'This image has too many pixels.');
      }
      try {
        const written = await deps.files.writeStaged(path, staged, contentType, {
          uploadedBy: caller.uid,
          mayReplace: (existing) => mayReplaceFile(path, caller.uid, staged.sha256, existing),
        });
        if (!written) {
          return fail(reply, 409, 'already-exists', 'This file is already stored.');
        }
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTDIR' || code === 'EISDIR') {
          return fail(reply, 409, 'already-exists', 'A folder or file is in the way.');
        }
        throw error;
      }
      return reply.send({ path: path.path, size: staged.size, contentType });
    };
    scope.put('/api/storage/*', upload);
    scope.post('/api/storage/*', upload);

    scope.get('/api/storage/*', async (request: StorageRequest, reply) => {
      const path = target(request, reply);
      if (!path) return reply;
      const { expires, signature } = request.query;
      // "?signed" (or "?downloadUrl") asks for a signed address instead of the bytes.
      const wantsLink =
        request.query.signed !== undefined || request.query.downloadUrl !== undefined;
      const signed = signature !== undefined;
      if (signed) {
        if (!deps.links.isValid(path.path, expires, signature)) {
          return fail(reply, 403, 'permission-denied', 'This link is invalid or has expired.');
        }
        if (!(await signedLinkAllowed(deps.store, path))) {
          return fail(reply, 403, 'permission-denied', 'This link has been withdrawn.');
        }
      } else {
        const caller = await deps.verify(request.headers.authorization);
        if (!caller) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
        if (!(await mayReadFile(deps.store, caller, path))) {
          return fail(reply, 403, 'permission-denied', 'No right to read this file.');
        }
      }
      const file = await deps.files.open(path);
      if (!file) return fail(reply, 404, 'not-found', 'No such file.');
      if (wantsLink && !signed) {
        file.body.destroy();
        const link = deps.links.linkFor(path.path);
        return reply.send({ url: link.href, expiresAt: link.expiresAt });
      }
      void reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=0')
        .header('content-length', file.size);
      // Only images are shown in place; a PDF or any other file is downloaded, and whatever
      // a browser makes of it runs sandboxed, with no script and no reach to this origin.
      if (!displayedInPlace.has(file.contentType)) {
        void reply
          .header('content-disposition', 'attachment')
          .header('content-security-policy', "sandbox; default-src 'none'");
      }
      return reply.send(file.body);
    });
    done();
  });
}
