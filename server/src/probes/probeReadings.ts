/*
 * Turns one post of probe measurements into the document writes that record it. The schemas bound
 * the body first; probePostMutations then loads the establishment, groups the measurements by
 * probe and builds, for each probe, a merge into its document and, where an enclosure is attached,
 * the new readings. The store is only read here: the caller has to commit the returned mutations,
 * and a ProbePostError thrown on the way leaves nothing written.
 */
import { serverTimestamp, Timestamp, type Mutation, type WriteMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { z } from 'zod';
import { TemperatureEquipment } from '@app/features/modules/temperature/models/temperatureEquipment';
import { Establishment } from '@app/models/establishment';
import { nonConformityFields } from '@app/shared/records/nonConformityFields';
import { RecordContext } from '@app/shared/records/recordContext';

/** Ids become path segments: nothing that could reach another document. */
export const documentId = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
/**
 * Trimming comes before the length checks, so a text of blanks counts as empty and is refused.
 */
const text = z.string().trim().min(1).max(200);

/** The most measurements one post may carry. */
export const maxMeasurementsPerPost = 500;

const measurement = z.object({
  probeId: documentId,
  temperature: z.number().finite().min(-100).max(200),
  /** Milliseconds since the epoch; the time of arrival when absent. */
  at: z.number().int().positive().optional(),
  name: text.optional(),
  brand: text.optional(),
  model: text.optional(),
  protocol: text.optional(),
  externalId: text.optional(),
  equipmentId: documentId.optional(),
  intervalMinutes: z
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .optional(),
});

export const probePostBody = z.object({
  establishmentId: documentId,
  measurements: z.array(measurement).min(1).max(maxMeasurementsPerPost),
});

export type ProbePost = z.infer<typeof probePostBody>;
type Measurement = z.infer<typeof measurement>;

/** A measurement dated this far ahead of the server's clock is refused. */
const FUTURE_TOLERANCE_MS = 5 * 60_000;

/**
 * A refusal the sender can be told about: the readings route answers it with 400 and this message,
 * and rethrows other errors.
 */
export class ProbePostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProbePostError';
  }
}

const probeFields = ['name', 'brand', 'model', 'protocol', 'externalId', 'equipmentId'] as const;

/**
 * The writes of one post: each probe's document gains its latest transmission, and each
 * measurement of a probe attached to an enclosure becomes a reading with source "probe", judged
 * against the enclosure's limits as configured now.
 */
export async function probePostMutations(
  store: DocStore,
  post: ProbePost,
  now: Date,
): Promise<{ mutations: Mutation[]; readings: number }> {
  const base = `establishments/${post.establishmentId}`;
  const establishmentDoc = await store.getDoc(base);
  if (establishmentDoc === null) throw new ProbePostError('Unknown establishment');
  const establishment = Establishment.fromMap(post.establishmentId, establishmentDoc.data);

  const byProbe = new Map<string, Measurement[]>();
  for (const m of post.measurements) {
    // One such measurement refuses the whole post. With the clock at 12:00:00, a date of 12:05:00
    // still passes and one millisecond more does not.
    if (m.at !== undefined && m.at > now.getTime() + FUTURE_TOLERANCE_MS) {
      throw new ProbePostError('A measurement is dated in the future');
    }
    byProbe.set(m.probeId, [...(byProbe.get(m.probeId) ?? []), m]);
  }

  const mutations: Mutation[] = [];
  const equipments = new Map<string, TemperatureEquipment | null>();
  const equipmentOf = async (id: string) => {
    // Tests for the key, not the value, because null is cached too: an unknown enclosure is looked
    // up once per post.
    if (!equipments.has(id)) {
      const doc = await store.getDoc(`${base}/temperature_equipments/${id}`);
      equipments.set(id, doc === null ? null : TemperatureEquipment.fromMap(id, doc.data));
    }
    return equipments.get(id) ?? null;
  };

  let readings = 0;
  const written = new Set<string>();
  for (const [probeId, list] of byProbe) {
    const path = `${base}/temperature_probes/${probeId}`;
    // Read first so that createdAt and active are set only when the probe has no document yet;
    // later posts leave both out of the merge.
    const existing = await store.getDoc(path);
    // A measurement without a time counts as taken now. The sort is stable, so among equal times
    // the last one posted becomes the latest.
    const sorted = [...list].sort((a, b) => (a.at ?? now.getTime()) - (b.at ?? now.getTime()));
    const latest = sorted[sorted.length - 1];
    if (latest === undefined) continue;
    const described: WriteMap = {};
    // Going from oldest to newest lets a later value replace an earlier one field by field. If the
    // 10:00 measurement sends a name and the 10:05 one only a brand, both are kept.
    for (const m of sorted) {
      for (const key of probeFields) if (m[key] !== undefined) described[key] = m[key];
      if (m.intervalMinutes !== undefined) described['intervalMinutes'] = m.intervalMinutes;
    }
    const lastSeenAt = Timestamp.fromDate(new Date(latest.at ?? now.getTime()));
    mutations.push({
      kind: 'set',
      path,
      merge: true,
      data: {
        ...described,
        lastSeenAt,
        lastTemperature: latest.temperature,
        ...(existing === null ? { createdAt: serverTimestamp(), active: true } : {}),
      },
    });
    // An enclosure named in the post wins over the stored one, and the choice holds for all of
    // this probe's measurements in the post.
    const stored = existing?.data['equipmentId'];
    const equipmentId =
      (described['equipmentId'] as string | undefined) ??
      (typeof stored === 'string' ? stored : undefined);
    const equipment = equipmentId === undefined ? null : await equipmentOf(equipmentId);
    // The probe's own write is already queued, so a probe with no enclosure, or an unknown or
    // archived one, is still marked as seen but yields no reading.
    if (equipment === null || equipment.isArchived) continue;
    for (const m of sorted) {
      const at = m.at ?? now.getTime();
      // One reading per probe and instant: a resent measurement is not recorded twice, and a
      // reading already stored (perhaps withdrawn since) is never overwritten.
      const readingPath = `${base}/temperature_readings/${probeId}_${at}`;
      // The set catches repeats within this post, which the store cannot know of because nothing
      // is committed yet.
      if (written.has(readingPath) || (await store.getDoc(readingPath)) !== null) continue;
      written.add(readingPath);
      const context = new RecordContext({ at: new Date(at), establishment });
      // The verdict is stored beside the limits it was reached with, so the reading stays
      // understandable after the enclosure's limits change.
      const conform = equipment.isConform(m.temperature);
      mutations.push({
        kind: 'set',
        path: readingPath,
        data: {
          ...context.fields(),
          equipmentId: equipment.id,
          equipmentName: equipment.name,
          thresholds: {
            ...(equipment.minTemp !== undefined ? { minTemp: equipment.minTemp } : {}),
            maxTemp: equipment.maxTemp,
          },
          temperature: m.temperature,
          conform,
          source: 'probe',
          sourceId: probeId,
          ...nonConformityFields([], undefined, conform, undefined, undefined),
        },
      });
      readings += 1;
    }
  }
  // Only new readings are counted: resending a post of dated measurements already stored gives 0,
  // while the probe writes are still returned.
  return { mutations, readings };
}
