// A password-hashing thread. scrypt runs synchronously here, so a hash takes this thread's own core
// and no place in libuv's pool, which the file reads and the rest of the crypto share. Plain
// JavaScript, so that the thread starts the same under tsx, under the test runner and under node.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort?.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
