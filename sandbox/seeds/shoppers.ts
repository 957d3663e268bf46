import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A shopper of the demo scenario, as the seed file declares them. */
export interface DemoShopper {
  readonly uid: string;
  readonly name: string;
  /** In the "+966" form, as sent and stored. */
  readonly phone: string;
  /** The nine national digits, as typed and as receipts carry them. */
  readonly national: string;
  readonly gender: string | null;
  readonly birth_date: string | null;
  readonly email: string | null;
}

/** A shopper's account as demo.json declares it: the fields of the backend's user record. */
export interface DemoAccount {
  uid: string;
  name: string;
  phone: string;
  gender: string | null;
  birth_date: string | null;
  email: string | null;
}

// Only the shoppers' texts are read here, so a plain parse serves (no number kinds involved).
const seeded = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'demo.json'), 'utf8')) as {
    shoppers: DemoAccount[];
  }
).shoppers;

function shopper(uid: string): DemoShopper {
  const found = seeded.find((entry) => entry.uid === uid);
  if (!found) throw new Error(`the demo seed has no shopper ${uid}`);
  const { name, phone, gender, birth_date, email } = found;
  return { uid, name, phone, national: phone.slice(4), gender, birth_date, email };
}

/**
 * The demo shoppers, declared by the seed file, for the sandbox tests, the unit tests and the
 * journeys; `newcomer` has a valid number that no account uses, for signing up.
 */
export const Shoppers = {
  sara: shopper('u-sara'),
  omar: shopper('u-omar'),
  layla: shopper('u-layla'),
  newcomer: {
    uid: '',
    name: 'Noura Alshehri',
    phone: '+966598765432',
    national: '598765432',
    gender: 'Female',
    birth_date: '2000-01-01 00:00:00.000',
    email: null,
  },
} as const satisfies Record<string, DemoShopper>;

export type ShopperName = keyof typeof Shoppers;
