import {
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocDbClient,
  type WriteMap,
} from '@app/platform/db';
import type { FunctionsClient } from '@app/platform/functions';
import { documentStream, queryStream } from '@app/services/establishmentServiceStreams';
import type { Stream } from '@app/shared/async/stream';
import {
  recallAlertsCollection,
  RecallAlert,
  RecallCheckResult,
  recallCountriesOf,
  type RecallAlertStatus,
} from '../models/recallAlert';
import { readEach } from '@app/shared/records/readEach';

/** Reads the recall alerts, asks the server for a check, records the kitchen's decision. */
export class RecallService {
  constructor(
    private readonly db: DocDbClient,
    private readonly functions: FunctionsClient,
  ) {}

  /**
   * Rejects when the call itself fails or when the answer is not a map, so a caller has to handle
   * both; a result is built only from an object.
   */
  async checkNow(establishmentId: string): Promise<RecallCheckResult> {
    const response = await this.functions.httpsCallable('checkRecallsNow')({ establishmentId });
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // answer is spread into a map.
    if (typeof response !== 'object' || response === null || Array.isArray(response)) {
      throw new TypeError('checkRecallsNow answered something else than a map');
    }
    return RecallCheckResult.fromMap({ ...(response as Record<string, unknown>) });
  }

  /**
   * Emits the alerts created at or after the given moment, newest first. The bound is fixed when
   * the stream is made, so a moving period needs a new call.
   */
  watchAlerts(establishmentId: string, since: Date): Stream<RecallAlert[]> {
    return queryStream(
      query(
        this.db.collection(`establishments/${establishmentId}/${recallAlertsCollection}`),
        where('createdAt', '>=', Timestamp.fromDate(since)),
        orderBy('createdAt', 'desc'),
      ),
      (snapshot) => readEach(snapshot.docs, (d) => RecallAlert.fromDoc(d)),
    );
  }

  watchCountries(): Stream<string[]> {
    return documentStream(this.db.doc('config/recalls'), (snapshot) =>
      recallCountriesOf(snapshot.data() ?? undefined),
    );
  }

  /**
   * Records a decision on one alert together with who made it. The time is set by the server, so a
   * wrong device clock does not affect it. The note is trimmed, and one made of spaces alone
   * leaves statusNote out of the update.
   */
  qualify(
    establishmentId: string,
    alertId: string,
    byId: string,
    byName: string,
    note: string,
    status: RecallAlertStatus,
  ): Promise<void> {
    const trimmed = note.trim();
    const update: WriteMap = {
      status,
      statusAt: serverTimestamp(),
      statusById: byId,
      statusByName: byName,
      ...(trimmed !== '' ? { statusNote: trimmed } : {}),
    };
    return this.db.updateDoc(
      this.db
        .collection(`establishments/${establishmentId}/${recallAlertsCollection}`)
        .doc(alertId),
      update,
    );
  }
}
