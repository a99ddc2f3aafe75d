import { cert, deleteApp, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { Messenger } from './notify';
import { FileRefused, readRegularFile } from './regular_file';

// Firebase's server SDK, for the staff's `notify` alone (the tool loads this module only
// for it). The service-account file holds the Firebase project's private key: nothing of
// its content is ever printed, not even in an error, so the problems below are told in
// the tool's own words.

const SETTING = 'SERVER_FIREBASE_SERVICE_ACCOUNT';

// A service-account file is some 2.4 kB.
const FILE_MAX_BYTES = 64 * 1024;

function readProblem(error: unknown): string {
  if (error instanceof FileRefused) {
    return error.reason === 'not a regular file'
      ? 'is not a regular file'
      : `is larger than a service-account file (${FILE_MAX_BYTES / 1024} KiB)`;
  }
  const code = (error as NodeJS.ErrnoException).code;
  return code ? `cannot be read (${code})` : 'is not JSON';
}

function readServiceAccount(path: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readRegularFile(path, FILE_MAX_BYTES).toString('utf8'));
  } catch (error) {
    throw new Error(`${SETTING}: ${path} ${readProblem(error)}`);
  }
  const fields =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = fields;
  if (
    typeof projectId !== 'string' ||
    typeof clientEmail !== 'string' ||
    typeof privateKey !== 'string'
  ) {
    throw new Error(
      `${SETTING}: ${path} is not a service-account file (it needs project_id, client_email and private_key)`,
    );
  }
  return { projectId, clientEmail, privateKey };
}

/** Firebase's messaging for the project of the service-account file at `path`. */
export function firebaseMessenger(path: string): Messenger {
  let credential: ReturnType<typeof cert>;
  try {
    credential = cert(readServiceAccount(path));
  } catch (error) {
    if ((error as Error).message.startsWith(SETTING)) throw error;
    throw new Error(`${SETTING}: ${path} holds no usable private key`);
  }
  const app = initializeApp({ credential }, 'mw-notify');
  const messaging = getMessaging(app);
  return {
    sendEachForMulticast: (message) => messaging.sendEachForMulticast(message),
    close: () => deleteApp(app),
  };
}
