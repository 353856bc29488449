// An offline Firestore emulator for the catalogue tool: the in-process server the cloud tests
// use, on 127.0.0.1 (PORT, default 8080 as in firebase.json). It keeps its data in memory until
// it is stopped (Ctrl-C). It speaks gRPC only, as the Admin SDK does; the browser SDK of the web
// preview speaks HTTP to an emulator, so the preview cannot use this one.
import { startTestFirestore } from '../cloud_tests/support/test_firestore';

import { portFree, portSetting } from './ports.mjs';

const setting = portSetting('PORT', process.env.PORT, 8080);
if (setting.message !== undefined) {
  console.error(`emulator: ${setting.message}`);
  process.exit(2);
}
const port = setting.port as number;
function taken(): never {
  const other = port + 100 > 65535 ? port - 100 : port + 100;
  console.error(
    `emulator: port ${port} is in use (an emulator already running?); PORT picks another: PORT=${other} npm run emulator`,
  );
  process.exit(1);
}
// Checked first: gRPC would print its own line about it before failing.
void portFree(port, '127.0.0.1')
  .then((free) => (free ? startTestFirestore({ port }) : taken()))
  .then(
    (server) => {
      console.log(`Firestore emulator on ${server.host} (in memory; Ctrl-C stops it)`);
      console.log(
        `  catalogue tool: FIRESTORE_EMULATOR_HOST=${server.host} npm run catalogue -- …`,
      );
      console.log('  (for the catalogue tool only: the web preview cannot talk to it)');
      const stop = () => {
        server.stop();
        process.exit(0);
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (message.includes('EADDRINUSE')) taken();
      console.error(`the emulator did not start: ${message}`);
      process.exit(1);
    },
  );
