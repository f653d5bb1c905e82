/*
 * Sends files to the storage API over HTTP and checks who may read or write them, which paths,
 * types and sizes are accepted, and how signed addresses behave. Two managers with separate
 * establishments provide the allowed and the refused side. The backend is shared, and the
 * consultant's test at the end reads the file that the first test stored.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

const pdf = Buffer.from('%PDF-1.4\n% test\n');
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('file storage', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@brasserie.fr');
    await backend.establishment('e1', lea);
    await backend.establishment('e2', marc);
  });
  afterAll(() => backend.close());

  // Without a token the authorization header is left out altogether. The method can be changed
  // because uploads by POST are accepted as well.
  const put = (path: string, body: Buffer, type: string, token?: string, method = 'PUT') =>
    fetch(`${backend.url}/api/storage/${path}`, {
      method,
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(body),
    });
  const get = (path: string, token?: string) =>
    fetch(`${backend.url}/api/storage/${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('keeps a file with its type for the establishment and refuses it to another one', async () => {
    // The name contains spaces and non-ASCII characters in encoded form, so the test also covers
    // their way to storage and back.
    const path = 'establishments/e1/exports/x1/Registre%20%E2%80%94%20Temp%C3%A9ratures.pdf';
    expect((await put(path, pdf, 'application/pdf', lea.token)).status).toBe(200);
    const back = await get(path, lea.token);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(pdf);

    // Another establishment's manager is known but not entitled, hence 403; a request without a
    // session gets 401.
    expect((await get(path, marc.token)).status).toBe(403);
    expect((await get(path)).status).toBe(401);
    expect((await put(path, pdf, 'application/pdf', marc.token)).status).toBe(403);
  });

  it('hands out a signed download address that works without a session until altered', async () => {
    const path = 'establishments/e1/branding/logo.png';
    expect((await put(path, png, 'image/png', lea.token, 'POST')).status).toBe(200);
    const answer = (await (await get(`${path}?signed=1`, lea.token)).json()) as { url: string };
    const signed = await fetch(`${backend.url}${answer.url}`);
    expect(signed.status).toBe(200);
    expect(Buffer.from(await signed.arrayBuffer())).toEqual(png);
    // The signature has to cover the path, so pointing it at another file is refused.
    const altered = answer.url.replace('logo.png', 'other.png');
    expect((await fetch(`${backend.url}${altered}`)).status).toBe(403);
    // Appends a digit to the expiry, so that expires=1700 would become expires=17001. Extending
    // the life of the address must break the signature too.
    const later = answer.url.replace(/expires=\d+/, (m) => `${m}1`);
    expect((await fetch(`${backend.url}${later}`)).status).toBe(403);
  });

  // In the first row the encoded slashes keep the steps up inside one URL segment, so fetch sends
  // them as written and the server has to refuse them.
  it.each([
    ['a step out of the folder', 'establishments/e1/exports/..%2F..%2Fe2/x.pdf', 400],
    ['a dot segment', 'establishments/e1/./x.pdf', 400],
    ['a path outside establishments', 'users/u1/x/y.pdf', 400],
  ])('refuses %s', async (_, path, status) => {
    // Lea may write in e1, so the 400 concerns the path and not her rights.
    expect((await put(path, pdf, 'application/pdf', lea.token)).status).toBe(status);
  });

  // Both rows send the same PDF bytes. The second one declares an accepted type, so its refusal
  // comes from comparing the content with that type.
  it.each([
    ['a type that is not accepted', 'text/html', pdf],
    ['bytes that do not match the type', 'image/png', pdf],
  ])('refuses %s', async (_, type, body) => {
    const res = await put('establishments/e1/exports/x2/a.bin', body, type, lea.token);
    expect(res.status).toBe(415);
  });

  it.each([
    ['announced by its length', false],
    ['sent in chunks without a length', true],
  ])('refuses a file above the size limit %s, keeping nothing of it', async (_, chunked) => {
    // One byte more than 20 MiB, that is 20971521 bytes.
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    // A stream has no known length, so the server can notice the excess just by counting what
    // arrives. Node's fetch requires the half duplex option for such a body.
    const body = chunked
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            // Gives 20 pieces of 1 MiB and a last one of a single byte, as subarray stops at the
            // end of the array.
            for (let at = 0; at < big.byteLength; at += 1024 * 1024) {
              controller.enqueue(big.subarray(at, at + 1024 * 1024));
            }
            controller.close();
          },
        })
      : big;
    const res = await fetch(`${backend.url}/api/storage/establishments/e1/exports/x3/big.bin`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${lea.token}` },
      body,
      ...(chunked ? { duplex: 'half' } : {}),
    });
    expect(res.status).toBe(413);
    // Neither a stored file nor a partial one may remain. The staging folder may not exist at all,
    // which counts as empty.
    expect((await get('establishments/e1/exports/x3/big.bin', lea.token)).status).toBe(404);
    const staging = join(backend.dir, 'files', '.staging');
    expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([]);
  });

  it('lets a read-only consultant read but not write', async () => {
    const paul = await backend.signUp('paul@conseil.fr');
    const code = (
      await backend.call<{ code: string }>(
        'createInvitationCode',
        { establishmentId: 'e1', access: 'read' },
        lea.token,
      )
    ).result?.code;
    // Redeeming the code is what links Paul to e1, with the read access chosen when the code was
    // created.
    await backend.call('redeemInvitationCode', { code }, paul.token);
    const path = 'establishments/e1/exports/x1/Registre%20%E2%80%94%20Temp%C3%A9ratures.pdf';
    expect((await get(path, paul.token)).status).toBe(200);
    expect(
      (await put('establishments/e1/exports/x4/a.pdf', pdf, 'application/pdf', paul.token)).status,
    ).toBe(403);
  });
});
