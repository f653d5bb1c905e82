import { DocDbError, deleteField } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import { devicePinPath, establishmentsCollection } from '@server/rules/rulePaths';
import type { ServerWriter } from './serverWriter';

/**
 * Moves the check values of settings PINs that older versions kept in the tablets' own
 * records, which the tablets read, to "device_pins", which they cannot. Runs at each start;
 * a record already moved is left alone. Returns how many were moved.
 */
export async function moveDevicePins(store: DocStore, writer: ServerWriter): Promise<number> {
  let moved = 0;
  const establishments = await store.runQuery({
    collection: establishmentsCollection,
    filters: [],
    orderBy: [],
  });
  for (const establishment of establishments) {
    const establishmentId = establishment.path.split('/').pop() ?? '';
    const devices = await store.runQuery({
      collection: `${establishment.path}/devices`,
      filters: [],
      orderBy: [],
    });
    for (const device of devices) {
      const pin = device.data['settingsPin'];
      if (pin === undefined) continue;
      const deviceId = device.path.split('/').pop() ?? '';
      const hasPin = typeof pin === 'string' && pin !== '';
      try {
        await writer.commit(
          [
            ...(hasPin
              ? [
                  {
                    kind: 'set' as const,
                    path: devicePinPath(establishmentId, deviceId),
                    data: { settingsPin: pin },
                  },
                ]
              : []),
            {
              kind: 'update',
              path: device.path,
              fields: { settingsPin: deleteField(), hasSettingsPin: hasPin },
            },
          ],
          (ctx) => {
            // Written over the value read only: a PIN changed meanwhile is moved next start.
            const before = ctx.writes.find((w) => w.path === device.path)?.before;
            if (before?.['settingsPin'] !== pin) throw new DocDbError('aborted', 'PIN changed');
          },
        );
        moved += 1;
      } catch (error) {
        if (!(error instanceof DocDbError && ['aborted', 'not-found'].includes(error.code))) {
          throw error;
        }
      }
    }
  }
  return moved;
}
