// An offline Firestore emulator for the catalogue tool and the web preview: the in-process
// server the cloud tests use, on 127.0.0.1 (PORT, default 8080 as in firebase.json). It keeps
// its data in memory until it is stopped (Ctrl-C).
import { startTestFirestore } from '../cloud_tests/support/test_firestore';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT takes a port number');
  process.exit(2);
}
startTestFirestore({ port }).then(
  (server) => {
    console.log(`Firestore emulator on ${server.host} (in memory; Ctrl-C stops it)`);
    console.log(`  catalogue tool: FIRESTORE_EMULATOR_HOST=${server.host} npm run catalogue -- …`);
    console.log(`  web preview:    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${server.host}`);
    const stop = () => {
      server.stop();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(
      `the emulator did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
