import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

import { AppDriver, workerSandbox } from '../e2e/fixtures';
import { LoginPage, type Lang } from '../e2e/pages/login.page';
import { OtpPage } from '../e2e/pages/otp.page';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import type { DemoShopper } from '../sandbox/seeds/shoppers';
import { DocumentStore } from '../sandbox/store';
import { READ_COUNTS_GLOBAL } from '../src/app/services/firebase/read-counts';

import { Shoppers } from '../e2e/fixtures';

export { Shoppers };

/**
 * A receipt of Sara's as a point of sale writes it, one product line; the amounts are number
 * literals as text, which keep their kind (2 and 2.0).
 */
export function posReceiptJson(
  merchant: string,
  timestamp: number,
  line: {
    status?: number;
    number?: number;
    product?: string;
    total?: string;
    price?: string;
    quantity?: string;
  } = {},
): string {
  const { status = 5, number = 77, product = 'Tea', total = '31.5' } = line;
  const { price = total, quantity = '1' } = line;
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": ${JSON.stringify(merchant)} },
    "order": {
      "status": ${status}, "number": ${number}, "reference": "REF-${number}", "type": 1,
      "total_price": ${total}, "subtotal_price": ${total}, "discount_amount": 0,
      "branch": { "name": "Main" },
      "customer": { "phone": ${JSON.stringify(Shoppers.sara.national)}, "name": "Sara" },
      "products": [
        { "name": ${JSON.stringify(product)}, "quantity": ${quantity}, "price": ${price},
          "total_price": ${total}, "options": [], "taxes": [] }
      ],
      "combos": [], "charges": [], "payments": []
    }
  }`;
}

/** Where `npm run test:firebase` started the emulators ("firestore=host:port,auth=host:port"). */
function emulatorAddresses(): { firestore: string; auth: string; project: string } {
  const setting = process.env.QASIMA_FIREBASE_EMULATORS ?? '';
  const found = Object.fromEntries(
    setting.split(',').map((entry) => entry.split('=') as [string, string]),
  );
  if (!found.firestore || !found.auth) {
    throw new Error('run these journeys with `npm run test:firebase`, which starts the emulators');
  }
  return {
    firestore: `http://${found.firestore}`,
    auth: `http://${found.auth}`,
    project: process.env.QASIMA_FIREBASE_PROJECT ?? 'demo-qasima',
  };
}

/** A document as the emulator's REST interface gives it: typed values, name and times. */
export interface RestDocument {
  name: string;
  fields: Record<string, unknown>;
}

/** The two emulators, driven as the operator's systems and a point of sale would. */
export class Emulators {
  readonly firestore: string;
  readonly auth: string;
  readonly project: string;

  constructor(private readonly request: APIRequestContext) {
    ({ firestore: this.firestore, auth: this.auth, project: this.project } = emulatorAddresses());
  }

  private get documents(): string {
    return `${this.firestore}/v1/projects/${this.project}/databases/(default)/documents`;
  }

  /** Empties Firestore and removes every Auth account. */
  async clear(): Promise<void> {
    const documents = await this.request.delete(
      `${this.firestore}/emulator/v1/projects/${this.project}/databases/(default)/documents`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    expect(documents.ok()).toBe(true);
    const accounts = await this.request.delete(
      `${this.auth}/emulator/v1/projects/${this.project}/accounts`,
    );
    expect(accounts.ok()).toBe(true);
  }

  /**
   * Writes a document past the rules (the owner's credentials), each value with the kind it is
   * given: `{"integerValue":"2"}` and `{"doubleValue":2}` stay apart. `fieldsJson` is the typed
   * fields map as text, so that no number goes through a JavaScript number on the way.
   */
  async write(collection: string, id: string, fieldsJson: string): Promise<void> {
    const response = await this.request.patch(`${this.documents}/${collection}/${id}`, {
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      data: `{"fields":${fieldsJson}}`,
    });
    expect(response.status(), await response.text()).toBe(200);
  }

  /** A document as the store holds it, or undefined when there is none. */
  async read(collection: string, id: string): Promise<RestDocument | undefined> {
    const response = await this.request.get(`${this.documents}/${collection}/${id}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    if (response.status() === 404) return undefined;
    expect(response.status()).toBe(200);
    return (await response.json()) as RestDocument;
  }

  /** The newest code the Auth emulator "sent" by SMS to `phone`. */
  async smsCode(phone: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const response = await this.request.get(
          `${this.auth}/emulator/v1/projects/${this.project}/verificationCodes`,
        );
        const { verificationCodes = [] } = (await response.json()) as {
          verificationCodes?: { phoneNumber: string; code: string }[];
        };
        code = verificationCodes.filter((sms) => sms.phoneNumber === phone).at(-1)?.code ?? '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code;
  }

  /** How many codes the Auth emulator has sent to `phone` so far. */
  async smsCount(phone: string): Promise<number> {
    const response = await this.request.get(
      `${this.auth}/emulator/v1/projects/${this.project}/verificationCodes`,
    );
    const { verificationCodes = [] } = (await response.json()) as {
      verificationCodes?: { phoneNumber: string }[];
    };
    return verificationCodes.filter((sms) => sms.phoneNumber === phone).length;
  }

  /** The phone numbers of the Auth emulator's accounts. */
  async accountPhones(): Promise<string[]> {
    const response = await this.request.post(
      `${this.auth}/identitytoolkit.googleapis.com/v1/projects/${this.project}/accounts:query`,
      { headers: { Authorization: 'Bearer owner' }, data: {} },
    );
    expect(response.ok()).toBe(true);
    const { userInfo = [] } = (await response.json()) as { userInfo?: { phoneNumber?: string }[] };
    return userInfo.map((user) => user.phoneNumber ?? '');
  }
}

/** One worker's backend, the Firebase build it serves, and the sandbox build beside it. */
export interface Servers {
  firebase: RunningSandbox;
  /** The same backend and documents, serving the sandbox build, for side-by-side checks. */
  sandbox: RunningSandbox | undefined;
}

export class FirebaseApp extends AppDriver {
  constructor(
    page: Page,
    request: APIRequestContext,
    baseUrl: string,
    readonly emulators: Emulators,
    private readonly servers: Servers,
  ) {
    super(page, request, baseUrl);
  }

  /**
   * Copies a shopper's receipts from the backend's demo data into Firestore, as a point of sale
   * writes them: the typed fields text as the sandbox keeps it, every kind as it is; `only` those
   * ids when given. Returns ids.
   */
  async publishReceipts(shopper: DemoShopper, only?: readonly string[]): Promise<string[]> {
    const docs = new DocumentStore(this.servers.firebase.sandbox.db);
    const rows = docs
      .rows('Receipts', shopper.national)
      .filter((row) => only === undefined || only.includes(row.id));
    for (const row of rows) await this.emulators.write('Receipts', row.id, row.fields);
    return rows.map((row) => row.id);
  }

  /** The shopper's `Users` document, written into Firestore as the operator's systems keep it. */
  async publishUser(uid: string, phone: string): Promise<void> {
    await this.emulators.write('Users', uid, JSON.stringify({ phone: { stringValue: phone } }));
  }

  /** Logs in through the screens, with the code the Auth emulator sent. */
  async signIn(shopper: DemoShopper, lang: Lang = 'en'): Promise<void> {
    await this.open({ lang, dark: lang === 'ar' });
    await new LoginPage(this.page, lang).login(shopper.national);
    const otp = new OtpPage(this.page, lang);
    await expect(otp.root).toBeVisible();
    await otp.enterCode(await this.emulators.smsCode(shopper.phone));
    await expect(this.route('/home')).toBeVisible({ timeout: 15_000 });
  }

  /**
   * The documents the page's Firestore client has read from the server so far, counted from its
   * snapshots' metadata (the build on the emulators shows them).
   */
  async serverReads(): Promise<number> {
    return this.page.evaluate(
      (name) =>
        (window as unknown as Record<string, { fromServer: number } | undefined>)[name]
          ?.fromServer ?? Number.NaN,
      READ_COUNTS_GLOBAL,
    );
  }

  /** A driver of the sandbox build over the same backend and documents. */
  sandboxBuild(page: Page): AppDriver {
    if (!this.servers.sandbox) throw new Error('no sandbox build to compare with');
    return new AppDriver(page, this.request, this.servers.sandbox.url);
  }
}

export const test = base.extend<{ app: FirebaseApp }, { servers: Servers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) =>
      workerSandbox(
        async (firebase, dataDir) => {
          const sandboxDist = process.env.QASIMA_SANDBOX_DIST;
          // A second server over the same database file: same shoppers, same receipts.
          const sandbox = sandboxDist
            ? await startSandbox({ port: 0, dataDir, staticDir: sandboxDist, onSms: () => {} })
            : undefined;
          try {
            await use({ firebase, sandbox });
          } finally {
            await sandbox?.close();
          }
        },
        { folderPrefix: 'qasima-firebase-e2e-', dist: 'dist-firebase' },
      ),
    { scope: 'worker' },
  ],
  app: async ({ page, request, servers }, use) => {
    const emulators = new Emulators(request);
    await emulators.clear();
    const app = new FirebaseApp(page, request, servers.firebase.url, emulators, servers);
    await app.reset('demo');
    await use(app);
  },
});

export { expect };
