/*
 * Exercises the gateway through which temperature probes report: a manager obtains a key over
 * HTTP, measurements are posted with it, and the resulting documents are read straight from the
 * store. The tests share one backend and one establishment. A rotation ends the previous key, so a
 * test that posts first rotates and uses the key it got back. The last tests check the callable
 * way to rotate and the rules that bind app clients.
 */
import { Timestamp } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

const e1 = 'e1';

describe('probe gateway', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;

  // Without a token the authorization header is left out altogether, which is how the 401 case is
  // produced.
  const rotate = async (token: string | undefined, establishmentId = e1) => {
    const res = await fetch(`${backend.url}/api/probes/key`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ establishmentId }),
    });
    // The body is parsed for refusals too, so an answer that is not JSON makes the calling test
    // fail.
    return { status: res.status, body: (await res.json()) as { key?: string; error?: string } };
  };

  // The probe key travels in its own header and no user token is sent: the key alone stands for
  // the caller, while the establishment is named in the body.
  const post = async (key: string | undefined, body: unknown) => {
    const res = await fetch(`${backend.url}/api/probes/readings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { 'x-probe-key': key } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // Reads past the access rules, so a test can see records that clients may not. A missing
  // document comes back as undefined.
  const stored = async (path: string) => (await backend.server.store.getDoc(path))?.data;

  // Builds a body with a single measurement of probe p1. The extra fields are spread last, so they
  // may add to the basic ones or override them.
  const measurement = (at: number, temperature: number, extra: object = {}) => ({
    establishmentId: e1,
    measurements: [{ probeId: 'p1', temperature, at, ...extra }],
  });

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@bistrot.fr');
    await backend.establishment(e1, lea);
    // Marc becomes a real member with the staff role, so his refusals are about the role and not
    // about membership. The fridge's limits of 0 to 3 decide which readings conform.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/${e1}/members/${marc.uid}`,
        data: { userId: marc.uid, displayName: 'Marc', role: 'staff' },
      },
      {
        kind: 'set',
        path: `establishments/${e1}/temperature_equipments/fridge`,
        data: { name: 'Frigo 1', minTemp: 0, maxTemp: 3, order: 0 },
      },
    ]);
  });
  afterAll(async () => {
    await backend.close();
  });

  it('lets only a manager rotate the key, and keeps only its hash', async () => {
    // Three separate refusals: no identity gives 401, a member without the right role 403, and an
    // id holding path separators 400 even for the manager.
    expect((await rotate(undefined)).status).toBe(401);
    expect((await rotate(marc.token)).status).toBe(403);
    expect((await rotate(lea.token, 'e1/../e2')).status).toBe(400);
    const { status, body } = await rotate(lea.token);
    expect(status).toBe(200);
    // 43 base64url characters without padding carry 32 bytes: 256 bits at 6 bits a character is
    // 42.7, rounded up.
    expect(body.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const record = await stored(`probe_gateway_keys/${e1}`);
    // The whole record is serialised, so the plain key would be found in whichever field it sat.
    // The 64 hex digits expected next are a 256-bit hash.
    expect(JSON.stringify(record)).not.toContain(body.key);
    expect(record).toMatchObject({ keyHash: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown });
  });

  it('accepts measurements with the key: the probe is described and its reading recorded', async () => {
    const { key } = (await rotate(lea.token)).body;
    // Months count from zero, so this is 5 January 2026. Noon leaves room on both sides, so the
    // expected date key holds even if the server's time zone differs by several hours.
    const at = new Date(2026, 0, 5, 12, 0).getTime();
    const first = await post(
      key,
      measurement(at, 5, { name: 'Sonde frigo', equipmentId: 'fridge' }),
    );
    expect(first).toEqual({ status: 200, body: { readings: 1 } });
    expect(await stored(`establishments/${e1}/temperature_probes/p1`)).toMatchObject({
      name: 'Sonde frigo',
      equipmentId: 'fridge',
      active: true,
      lastTemperature: 5,
      lastSeenAt: Timestamp.fromDate(new Date(at)),
    });
    // The id joins the probe and the measurement time, so the same measurement sent twice lands on
    // one document.
    const reading = await stored(`establishments/${e1}/temperature_readings/p1_${at}`);
    // The post named only the equipment id; its name and limits are copied from the fridge
    // document. A temperature of 5 is above the maximum of 3, hence conform is false.
    expect(reading).toMatchObject({
      equipmentId: 'fridge',
      equipmentName: 'Frigo 1',
      temperature: 5,
      conform: false,
      source: 'probe',
      sourceId: 'p1',
      dateKey: '2026-01-05',
      thresholds: { minTemp: 0, maxTemp: 3 },
      correctiveActionIds: [],
    });
    // The probe keeps its enclosure; a resent measurement is recorded once.
    expect((await post(key, measurement(at, 5))).body).toEqual({ readings: 0 });
    // One minute later gives another id, p1_ followed by the new time, so this one counts as a new
    // reading.
    expect((await post(key, measurement(at + 60_000, 2))).body).toEqual({ readings: 1 });
  });

  it('refuses a wrong key, no key and input that would reach another path', async () => {
    const { key } = (await rotate(lea.token)).body;
    const at = Date.now();
    // The measurement itself is valid in both calls, so only the key can explain the 401.
    expect((await post('not-the-key', measurement(at, 2))).status).toBe(401);
    expect((await post(undefined, measurement(at, 2))).status).toBe(401);
    expect(
      (
        await post(key, {
          establishmentId: e1,
          measurements: [{ probeId: '../x', temperature: 1 }],
        })
      ).status,
    ).toBe(400);
    // 3600_000 ms puts the measurement one hour ahead of the clock; the key is right here, so it
    // is the time that is refused.
    expect((await post(key, measurement(at + 3600_000, 2))).status).toBe(400);
    // Both posts refused for their key carried this time, so this id would exist if either had
    // been stored.
    expect(await stored(`establishments/${e1}/temperature_readings/p1_${at}`)).toBeUndefined();
  });

  it('replaces the old key with the rotated one', async () => {
    const old = (await rotate(lea.token)).body.key;
    const fresh = (await rotate(lea.token)).body.key;
    // Slightly in the past, so the measurement cannot be taken for one from the future.
    const at = Date.now() - 1000;
    expect((await post(old, measurement(at, 2))).status).toBe(401);
    expect((await post(fresh, measurement(at, 2))).status).toBe(200);
  });

  it("rotates the key through the app's function too, for managers only", async () => {
    const refused = await backend.call('rotateProbeKey', { establishmentId: e1 }, marc.token);
    expect(refused.error?.code).toBe('permission-denied');
    const rotated = await backend.call<{ key: string }>(
      'rotateProbeKey',
      { establishmentId: e1 },
      lea.token,
    );
    const key = rotated.result?.key;
    // The key came from the callable function and is used on the HTTP route, which shows that both
    // ways of rotating feed the same check.
    expect((await post(key, measurement(Date.now() - 500, 2))).status).toBe(200);
  });

  // Lea manages the establishment, so the refusals hold even for its manager. Asking for the
  // server source keeps a local cache from answering the read.
  it('keeps the gateway keys and probe writes away from app clients', async () => {
    const db = await backend.client(lea.token);
    await expect(
      db.getDoc(db.doc(`probe_gateway_keys/${e1}`), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      db.setDoc(db.doc(`establishments/${e1}/temperature_probes/p2`), { name: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
