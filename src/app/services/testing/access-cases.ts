import { CloudError, type CloudServices } from '../cloud-services';
import { Timestamp, type DocMap, type TypedValue } from '../../../shared-values/cloud-values';
import {
  base,
  NATIONAL,
  OTHER_NATIONAL,
  QUERY_CASES,
  real,
  SHOPPER,
  text,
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

const OTHER_SHOPPER = '+966598765432';

function addedReceiptFields(id: string, phone: string): Record<string, TypedValue> {
  return {
    phone: text(phone),
    code: text(`code-${id}`),
    seller: text(`Shop ${id}`),
    vat_number: text('300000000000003'),
    issued_at: { timestampValue: '2024-03-05T11:07:00Z' },
    total: real(115),
    vat: real(15),
    favorite: { booleanValue: false },
    added_at: { timestampValue: '2024-03-06T08:00:00Z' },
    duplicate_key: text(`300000000000003|1709636820|115.00|${id}`),
  };
}

/** Documents the cases below need besides `QUERY_DOCUMENTS`: receipts shoppers added. */
export const ACCESS_DOCUMENTS: {
  collection: string;
  id: string;
  fields: Record<string, TypedValue>;
}[] = [
  { collection: 'ShopperReceipts', id: 's1', fields: addedReceiptFields('s1', SHOPPER) },
  { collection: 'ShopperReceipts', id: 's2', fields: addedReceiptFields('s2', OTHER_SHOPPER) },
];

/** A receipt as the app adds it, owned by `phone`, with `changes` made to it. */
function addedReceipt(phone: string, changes: DocMap = {}, without?: string): DocMap {
  const fields: DocMap = {
    phone,
    code: 'ARBTaG9w',
    seller: 'Shop',
    vat_number: '300000000000003',
    issued_at: new Timestamp(1709636820, 0),
    total: 115.5,
    vat: 15.07,
    favorite: false,
    added_at: new Timestamp(1709712000, 0),
    duplicate_key: '300000000000003|1709636820|115.50',
    ...changes,
  };
  if (without !== undefined) delete fields[without];
  return fields;
}

const add = (collection: string, fields: DocMap) => (cloud: CloudServices) =>
  cloud.add(collection, fields).written;

const ownAdded = { path: 'phone', value: SHOPPER };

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

  // Receipts the shopper added: their own only, created whole, then only starred or deleted
  {
    name: 'reading own added receipts, newest invoice first',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({
        collection: 'ShopperReceipts',
        where: [ownAdded],
        orderBy: { path: 'issued_at', direction: 'desc' },
      }),
    outcome: 'allowed',
  },
  {
    name: 'looking for an own added receipt by its duplicate key',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({
        collection: 'ShopperReceipts',
        where: [ownAdded, { path: 'duplicate_key', value: '300000000000003|1709636820|115.00' }],
      }),
    outcome: 'allowed',
  },
  {
    name: 'reading added receipts of another phone',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({
        collection: 'ShopperReceipts',
        where: [{ path: 'phone', value: OTHER_SHOPPER }],
      }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading added receipts by the national number',
    phone: SHOPPER,
    act: (cloud) =>
      cloud.query({ collection: 'ShopperReceipts', where: [{ path: 'phone', value: NATIONAL }] }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading added receipts without a filter',
    phone: SHOPPER,
    act: (cloud) => cloud.query({ collection: 'ShopperReceipts', where: [] }),
    outcome: 'permission-denied',
  },
  {
    name: 'reading added receipts when not signed in',
    phone: null,
    act: (cloud) => cloud.query({ collection: 'ShopperReceipts', where: [ownAdded] }),
    outcome: 'permission-denied',
  },
  {
    name: 'adding an own receipt',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER)),
    outcome: 'allowed',
  },
  {
    name: 'adding an own receipt with a code of 1,000 characters and whole amounts',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { code: 'A'.repeat(1000), total: 115n })),
    outcome: 'allowed',
  },
  {
    name: 'adding a receipt with a code of 1,001 characters',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { code: 'A'.repeat(1001) })),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt with an empty code',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { code: '' })),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt for another phone',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(OTHER_SHOPPER)),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt for the national number form',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(NATIONAL)),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt with a field more',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { note: 'x' })),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt without its favourite mark',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, {}, 'favorite')),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt whose total is a text',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { total: '115.50' })),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt whose time is a number',
    phone: SHOPPER,
    act: add('ShopperReceipts', addedReceipt(SHOPPER, { issued_at: 1709636820n })),
    outcome: 'permission-denied',
  },
  {
    name: 'adding a receipt when not signed in',
    phone: null,
    act: add('ShopperReceipts', addedReceipt(SHOPPER)),
    outcome: 'permission-denied',
  },
  {
    name: "adding a document to the points of sale's receipts",
    phone: SHOPPER,
    act: add('Receipts', addedReceipt(SHOPPER)),
    outcome: 'permission-denied',
  },
  {
    name: 'marking an own added receipt',
    phone: SHOPPER,
    act: update('ShopperReceipts', 's1', { favorite: true }),
    outcome: 'allowed',
  },
  {
    name: 'changing the total of an own added receipt',
    phone: SHOPPER,
    act: update('ShopperReceipts', 's1', { total: 1.5 }),
    outcome: 'permission-denied',
  },
  {
    name: "marking another shopper's added receipt",
    phone: SHOPPER,
    act: update('ShopperReceipts', 's2', { favorite: true }),
    outcome: 'permission-denied',
  },
  {
    name: 'marking an added receipt that does not exist',
    phone: SHOPPER,
    act: update('ShopperReceipts', 'missing', { favorite: true }),
    outcome: 'not-found',
  },
  {
    name: 'deleting an own added receipt',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('ShopperReceipts', 's1'),
    outcome: 'allowed',
  },
  {
    name: "deleting another shopper's added receipt",
    phone: SHOPPER,
    act: (cloud) => cloud.delete('ShopperReceipts', 's2'),
    outcome: 'permission-denied',
  },
  {
    name: 'deleting an added receipt when not signed in',
    phone: null,
    act: (cloud) => cloud.delete('ShopperReceipts', 's1'),
    outcome: 'permission-denied',
  },
  {
    name: 'deleting an added receipt that does not exist',
    phone: SHOPPER,
    act: (cloud) => cloud.delete('ShopperReceipts', 'missing'),
    outcome: 'allowed',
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
