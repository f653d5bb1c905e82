// The stand-alone print bridge, for a server hosted away from the kitchen: `npm run print-bridge`
// on a machine of the kitchen's network. It connects out to the server with the
// establishment's bridge key and carries that establishment's label jobs to its printers.
import { readFileSync } from 'node:fs';
import { startBridgeClient } from '@server/printBridge/bridgeClient';
import { readPrintBridgeSettings } from '@server/printBridge/printTargets';

function setting(name: string): string {
  const value = process.env[name]?.trim() ?? '';
  if (value === '') {
    console.error(`${name} is required (see the README, "Label printers").`);
    process.exit(2);
  }
  return value;
}

// The key is read from a file when one is named, so that it stays out of the process list.
const keyFile = process.env.PRINT_BRIDGE_KEY_FILE?.trim() ?? '';
const key = keyFile !== '' ? readFileSync(keyFile, 'utf8').trim() : setting('PRINT_BRIDGE_KEY');

const bridge = startBridgeClient({
  serverUrl: setting('PRINT_BRIDGE_SERVER_URL'),
  establishmentId: setting('PRINT_BRIDGE_ESTABLISHMENT'),
  key,
  settings: readPrintBridgeSettings(),
  log: (message) => console.log(`[print-bridge] ${message}`),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    bridge.stop();
    process.exit(0);
  });
}
