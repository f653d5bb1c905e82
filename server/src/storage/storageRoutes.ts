import type { DocStore } from '@mirelda/docdb/store/types';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VerifiedToken } from '@server/auth/tokens';
import { acceptedContentType } from './contentTypes';
import { digestOf, type FileStore } from './fileStore';
import { imageSizeOf, maxImagePixels } from './imageSize';
import type { SignedLinks } from './signedLinks';
import { mayReadFile, mayReplaceFile, mayWriteFile } from './storageAccess';
import { parseStoragePath, type StoragePath } from './storagePath';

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
    // Bodies are raw bytes here only; the rest of the server keeps its JSON parsing.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: maxUploadBytes },
      (_r, body, done) => done(null, body),
    );

    const target = (request: StorageRequest, reply: FastifyReply): StoragePath | null => {
      const path = parseStoragePath(request.params['*']);
      if (!path) void fail(reply, 400, 'invalid-argument', 'Invalid storage path.');
      return path;
    };

    const upload = async (request: StorageRequest, reply: FastifyReply) => {
      const path = target(request, reply);
      if (!path) return reply;
      const caller = await deps.verify(request.headers.authorization);
      if (!caller) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
      if (!(await mayWriteFile(deps.store, caller, path))) {
        return fail(reply, 403, 'permission-denied', 'No right to write this file.');
      }
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const contentType = acceptedContentType(request.headers['content-type'], bytes);
      if (!contentType) {
        return fail(reply, 415, 'invalid-argument', 'This kind of file is not accepted.');
      }
      const size = contentType.startsWith('image/') ? imageSizeOf(bytes) : null;
      if (size !== null && size.width * size.height > maxImagePixels) {
        return fail(reply, 413, 'invalid-argument', 'This image has too many pixels.');
      }
      const sha256 = digestOf(bytes);
      try {
        const written = await deps.files.write(path, bytes, contentType, {
          uploadedBy: caller.uid,
          mayReplace: (existing) => mayReplaceFile(path, caller.uid, sha256, existing),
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
      return reply.send({ path: path.path, size: bytes.byteLength, contentType });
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
      } else {
        const caller = await deps.verify(request.headers.authorization);
        if (!caller) return fail(reply, 401, 'unauthenticated', 'Sign in first.');
        if (!(await mayReadFile(deps.store, caller, path))) {
          return fail(reply, 403, 'permission-denied', 'No right to read this file.');
        }
      }
      const file = await deps.files.read(path);
      if (!file) return fail(reply, 404, 'not-found', 'No such file.');
      if (wantsLink && !signed) {
        const link = deps.links.linkFor(path.path);
        return reply.send({ url: link.href, expiresAt: link.expiresAt });
      }
      void reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=0');
      // Only images are shown in place; a PDF or any other file is downloaded, and whatever
      // a browser makes of it runs sandboxed, with no script and no reach to this origin.
      if (!displayedInPlace.has(file.contentType)) {
        void reply
          .header('content-disposition', 'attachment')
          .header('content-security-policy', "sandbox; default-src 'none'");
      }
      return reply.send(file.bytes);
    });
    done();
  });
}
