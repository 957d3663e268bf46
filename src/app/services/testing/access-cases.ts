import { CloudError, type CloudServices } from '../cloud-services';
import type { DocMap } from '../../../shared-values/cloud-values';
import {
  base,
  NATIONAL,
  OTHER_NATIONAL,
  QUERY_CASES,
  SHOPPER,
} from '../../../shared-values/testing/query-cases';

/**
 * What a signed-in shopper may read and write, as the security rules grant it. Both document
 * stores run this one table over the documents of `QUERY_DOCUMENTS`, each case on a fresh copy:
 * the Firestore emulator with the rules file, and the sandbox's emulation of those rules.
 */

export type AccessOutcome = 'allowed' | 'permission-denied' | 'not-found';

export interface AccessCase {
  name: string;
  /** The phone the caller is signed in with; null when signed out. */
  phone: string | null;
  act: (cloud: CloudServices) => Promise<unknown>;
  outcome: AccessOutcome;
}

const allTab = QUERY_CASES[0]!.query;

const update = (collection: string, id: string, fields: DocMap) => (cloud: CloudServices) =>
  cloud.update(collection, id, fields);

export const ACCESS_CASES: AccessCase[] = [
  // Reading
  {
    name: 'reading own receipts',
    phone: SHOPPER,
    act: (cloud) => cloud.query(allTab),
    outcome: 'allowed',
  },
  {
    name: 'reading own notices by the whole phone text',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({ collection: 'Notifications', where: [{ path: 'phone', value: SHOPPER }] }),
    outcome: 'allowed',
  },
  {
    name: 'reading receipts of another number',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({
        collection: 'Receipts',
        where: [{ path: 'order.customer.phone', value: OTHER_NATIONAL }],
      }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading receipts without a phone filter',
    phone: SHOPPER,
    act: (cloud) => cloud.query({ collection: 'Receipts', where: [] }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading receipts by the whole "+966" number',
    phone: SHOPPER,
    act: (cloud) => cloud.query({ collection: 'Receipts', where: base(SHOPPER) }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading receipts when not signed in',
    phone: null,
    act: (cloud) => cloud.query({ collection: 'Receipts', where: base(NATIONAL) }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading receipts with a number outside the Saudi form',
    phone: '+15551234567',
    act: (cloud) => cloud.query({ collection: 'Receipts', where: base('551234567') }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading notices of the national number form',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({ collection: 'Notifications', where: [{ path: 'phone', value: NATIONAL }] }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading notices without a filter',
    phone: SHOPPER,
    act: (cloud) => cloud.query({ collection: 'Notifications', where: [] }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading own user document',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({ collection: 'Users', where: [{ path: 'phone', value: SHOPPER }] }),
    outcome: 'permission-denied',
  },

  // Receipts: the favourite mark only
  {
    name: 'marking own receipt',
    phone: SHOPPER,
    act: update('Receipts', 'r1', { favorite: true }),
    outcome: 'allowed',
  },
  {
    name: 'marking own receipt, writing another field with the value it holds',
    phone: SHOPPER,
    act: update('Receipts', 'r1', { favorite: true, event: 'customer.order.created' }),
    outcome: 'allowed',
  },
  {
    name: "marking another shopper's receipt",
    phone: SHOPPER,
    act: update('Receipts', 'r6', { favorite: true }),
    outcome: 'permission-denied',
  },
  {
    name: 'a favourite mark that is not a boolean',
    phone: SHOPPER,
    act: update('Receipts', 'r1', { favorite: 'yes' }),
    outcome: 'permission-denied',
  },
  {
    name: 'changing another field of an own receipt',
    phone: SHOPPER,
    act: update('Receipts', 'r1', { favorite: true, event: 'x' }),
    outcome: 'permission-denied',
  },
  {
    name: 'changing a nested field of an own receipt',
    phone: SHOPPER,
    act: update('Receipts', 'r1', { 'order.total_price': 1n }),
    outcome: 'permission-denied',
  },
  {
    name: 'marking own receipt when not signed in',
    phone: null,
    act: update('Receipts', 'r1', { favorite: true }),
    outcome: 'permission-denied',
  },
  {
    name: 'marking a receipt that does not exist',
    phone: SHOPPER,
    act: update('Receipts', 'missing', { favorite: true }),
    outcome: 'not-found',
  },
  {
    name: 'marking a receipt that does not exist, signed out',
    phone: null,
    act: update('Receipts', 'missing', { favorite: true }),
    outcome: 'not-found',
  },
  {
    name: 'deleting a receipt',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('Receipts', 'r1'),
    outcome: 'permission-denied',
  },

  // Users: the device token only, and deletion of one's own
  {
    name: 'writing the token on own user document',
    phone: SHOPPER,
    act: update('Users', 'u1', { fcmToken: 'device-token' }),
    outcome: 'allowed',
  },
  {
    name: 'a token that is not a text',
    phone: SHOPPER,
    act: update('Users', 'u1', { fcmToken: 5n }),
    outcome: 'permission-denied',
  },
  {
    name: 'changing the name on own user document',
    phone: SHOPPER,
    act: update('Users', 'u1', { name: 'Someone' }),
    outcome: 'permission-denied',
  },
  {
    name: 'writing the token on another user document',
    phone: SHOPPER,
    act: update('Users', 'u2', { fcmToken: 'device-token' }),
    outcome: 'permission-denied',
  },
  {
    name: 'writing the token on a user document that does not exist',
    phone: SHOPPER,
    act: update('Users', 'missing', { fcmToken: 'device-token' }),
    outcome: 'not-found',
  },
  {
    name: 'deleting own user document',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('Users', 'u1'),
    outcome: 'allowed',
  },
  {
    name: 'deleting another user document',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('Users', 'u2'),
    outcome: 'permission-denied',
  },
  {
    name: 'deleting a user document that does not exist',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('Users', 'missing'),
    outcome: 'allowed',
  },
  {
    name: 'deleting a user document that does not exist, signed out',
    phone: null,
    act: (cloud) => cloud.delete('Users', 'missing'),
    outcome: 'allowed',
  },
  {
    name: 'deleting own user document when not signed in',
    phone: null,
    act: (cloud) => cloud.delete('Users', 'u1'),
    outcome: 'permission-denied',
  },

  // Notices are read-only
  {
    name: 'changing own notice',
    phone: SHOPPER,
    act: update('Notifications', 'n1', { title: 'x' }),
    outcome: 'permission-denied',
  },
  {
    name: 'changing a notice that does not exist',
    phone: SHOPPER,
    act: update('Notifications', 'missing', { title: 'x' }),
    outcome: 'permission-denied',
  },
];

/** Runs one case and tells its outcome; an error without a code of the table is thrown on. */
export async function accessOutcome(
  cloud: CloudServices,
  act: AccessCase['act'],
): Promise<AccessOutcome> {
  try {
    await act(cloud);
    return 'allowed';
  } catch (error) {
    if (
      error instanceof CloudError &&
      (error.code === 'permission-denied' || error.code === 'not-found')
    ) {
      return error.code;
    }
    throw error;
  }
}
