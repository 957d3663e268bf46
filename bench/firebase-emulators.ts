// The Firestore and Auth emulators for the Firebase build's figures, started as
// `npm run test:firebase` starts them: Google's Firestore emulator from its Debian package (with
// Java), the Auth emulator of firebase-tools through npx at a pinned version. Each leads a process
// group of its own, which ends with the benchmark however it ends.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ProcessGroup, startGroup } from '../scripts/process-group.mjs';
import {
  AUTH_EMULATOR_ENV,
  authEmulatorArgs,
  authEmulatorConfig,
  emulatorUnavailable,
  FIREBASE_PROJECT,
  findFirestoreEmulator,
  firestoreEmulatorArgs,
  freePort,
  waitUntilUp,
} from '../scripts/test-servers.mjs';

export { FIREBASE_PROJECT };
const HOST = '127.0.0.1';

export interface RunningEmulators {
  /** "firestore=host:port,auth=host:port", as `VITE_FIREBASE_EMULATORS` takes it. */
  setting: string;
  firestore: string;
  auth: string;
  /** Empties Firestore (documents written past the rules stay until then). */
  clearDocuments(): Promise<void>;
  /**
   * Writes documents past the rules, in batches; `fieldsJson` is each one's typed fields map as
   * text, so that no number goes through a JavaScript number and every kind stays as it is.
   */
  write(
    collection: string,
    documents: readonly { id: string; fieldsJson: string }[],
  ): Promise<void>;
  /**
   * Runs the shopper's list query once past the rules: the emulator's first answer over a
   * collection just written is several times slower than its next ones.
   */
  warmUp(collection: string, national: string): Promise<void>;
  /** The newest code the Auth emulator "sent" by SMS to `phone`. */
  smsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

const OWNER = { Authorization: 'Bearer owner' };

/** Starts both emulators; fails with the reason when either cannot run on this machine. */
export async function startEmulators(): Promise<RunningEmulators> {
  const emulatorPath = findFirestoreEmulator();
  const unavailable = emulatorUnavailable(emulatorPath);
  if (unavailable !== undefined || emulatorPath === undefined) {
    throw new Error(unavailable);
  }
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const workDir = mkdtempSync(join(tmpdir(), 'qasima-bench-firebase-'));
  writeFileSync(
    join(workDir, 'firebase.json'),
    authEmulatorConfig(HOST, { auth: authPort, hub: hubPort, logging: loggingPort }),
  );
  const groups: ProcessGroup[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(groups.splice(0).map((group) => group.stop()));
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const firestoreGroup = startGroup(emulatorPath, firestoreEmulatorArgs(HOST, firestorePort), {
      stdio: 'ignore',
    });
    groups.push(firestoreGroup);
    const authGroup = startGroup('npx', authEmulatorArgs(join(workDir, 'firebase.json')), {
      stdio: 'ignore',
      env: { ...process.env, ...AUTH_EMULATOR_ENV },
    });
    groups.push(authGroup);
    await Promise.all([
      waitUntilUp(
        `http://${HOST}:${firestorePort}/`,
        () => !firestoreGroup.alive(),
        'Firestore emulator',
      ),
      waitUntilUp(`http://${HOST}:${authPort}/`, () => !authGroup.alive(), 'Auth emulator'),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  const firestore = `http://${HOST}:${firestorePort}`;
  const auth = `http://${HOST}:${authPort}`;
  const database = `projects/${FIREBASE_PROJECT}/databases/(default)`;
  return {
    setting: `firestore=${HOST}:${firestorePort},auth=${HOST}:${authPort}`,
    firestore,
    auth,
    async clearDocuments() {
      // Clearing 10,000 documents can outlast the client's five minutes for an answer's headers;
      // the emulator goes on clearing meanwhile, and a second request ends once it has.
      for (let tries = 1; ; tries++) {
        try {
          const response = await fetch(`${firestore}/emulator/v1/${database}/documents`, {
            method: 'DELETE',
            headers: OWNER,
          });
          if (!response.ok) throw new Error(`clearing Firestore answered ${response.status}`);
          return;
        } catch (error) {
          if (tries >= 3 || !(error instanceof TypeError)) throw error;
        }
      }
    },
    async write(collection, documents) {
      for (let start = 0; start < documents.length; start += 500) {
        const writes = documents
          .slice(start, start + 500)
          .map(
            ({ id, fieldsJson }) =>
              `{"update":{"name":${JSON.stringify(`${database}/documents/${collection}/${id}`)},"fields":${fieldsJson}}}`,
          );
        const response = await fetch(`${firestore}/v1/${database}/documents:commit`, {
          method: 'POST',
          headers: { ...OWNER, 'Content-Type': 'application/json' },
          body: `{"writes":[${writes.join(',')}]}`,
        });
        if (!response.ok) {
          throw new Error(
            `writing ${collection} answered ${response.status}: ${await response.text()}`,
          );
        }
      }
    },
    async warmUp(collection, national) {
      const response = await fetch(`${firestore}/v1/${database}/documents:runQuery`, {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: collection }],
            where: {
              fieldFilter: {
                field: { fieldPath: 'order.customer.phone' },
                op: 'EQUAL',
                value: { stringValue: national },
              },
            },
          },
        }),
      });
      await response.arrayBuffer();
    },
    async smsCode(phone) {
      const end = Date.now() + 30_000;
      for (;;) {
        const response = await fetch(
          `${auth}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`,
        );
        const { verificationCodes = [] } = (await response.json()) as {
          verificationCodes?: { phoneNumber: string; code: string }[];
        };
        const code = verificationCodes.filter((sms) => sms.phoneNumber === phone).at(-1)?.code;
        if (code) return code;
        if (Date.now() > end) throw new Error(`no SMS code for ${phone}`);
        await new Promise((next) => setTimeout(next, 250));
      }
    },
    stop,
  };
}
