/*
 * Builds the sandbox's developer page as one HTML string. `renderPage` reads the shoppers, the
 * scenario name, the SMS log and the staff alerts anew on each call, then decodes each shopper's
 * stored receipts into tables. Documents can hold values of unexpected kinds, so small helpers
 * turn a value into cell text, and an odd one becomes a note or an empty cell instead of an error.
 * Their results then go through `h` before they join the markup. Two forms on the page post back
 * to paths under `/sandbox/page/`.
 */
import {
  INT64_MAX,
  INT64_MIN,
  MAX_DEPTH,
  Timestamp,
  valueAt,
  type DocMap,
} from '../src/shared-values/cloud-values';
import { decodeFields } from '../src/shared-values/typed-values';
import type { PhoneAuth } from './phone-auth';
import type { PushHub } from './push';
import { MAX_DOCUMENT_BYTES, type Db, type DocumentStore } from './store';
import { escapeHtml as h } from './util';

/** What the developer page reads of the sandbox. */
export interface PageDeps {
  /**
   * Queried directly for the `shoppers` and `meta` tables; receipts come through `docs` instead.
   */
  db: Db;
  docs: DocumentStore;
  /**
   * The page reads just its `sms` log, which holds the codes in the order they were sent.
   */
  auth: PhoneAuth;
  push: PushHub;
}

/**
 * The field names must match the columns of the SELECT in `renderPage`: the rows are cast to this
 * type, and nothing checks them at run time.
 */
interface ShopperRow {
  uid: string;
  name: string;
  phone: string;
  gender: string | null;
  birth_date: string | null;
}

/**
 * Kept as text rather than built from an object, because the form tells `2` from `2.0` and
 * `JSON.stringify` would write both as `2`. The amounts agree: subtotal 21.3 plus tax 3.2 gives
 * the total of 24.5, which the cash payment covers.
 */
const SAMPLE_RECEIPT = `{
  "event": "customer.order.created",
  "business": { "name": "Blue Cafe" },
  "order": {
    "status": 4,
    "number": 5120,
    "reference": "120045-099001",
    "type": 2,
    "total_price": 24.5,
    "subtotal_price": 21.3,
    "discount_amount": 0,
    "branch": { "name": "Olaya Street" },
    "customer": { "name": "Sara Alqahtani" },
    "products": [
      {
        "product": { "name": "Cheese Croissant" },
        "quantity": 2,
        "unit_price": 12,
        "total_price": 24.5,
        "discount_amount": 0,
        "taxes": [{ "pivot": { "amount": 3.2 } }],
        "options": []
      }
    ],
    "combos": [],
    "charges": [],
    "payments": [{ "payment_method": { "name": "Cash" }, "amount": 24.5, "tips": 0 }]
  }
}`;

/** A document value as a short text; values of another kind than expected show their kind. */
export function text(value: unknown): string {
  // Integers arrive as bigint and reals as number, and the two stay distinguishable on the page:
  // `2n` shows as "2", while the real 2 shows as "2.0" through the next line.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  // Cuts at 200 UTF-16 units and adds an ellipsis, so one long field cannot swell a table row.
  if (typeof value === 'string') return value.length > 200 ? `${value.slice(0, 200)}…` : value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Timestamp) return dateText(value);
  // Whatever is left is an array or an object. Only its kind is shown, so a map stored where a
  // price belongs is visible as such.
  return Array.isArray(value) ? '(a list)' : '(a map)';
}

/** The seconds of a receipt's `timestamp` when it is a usable time, else null. */
function secondsOf(value: unknown): number | null {
  let seconds: number;
  // Both number kinds count as seconds, not milliseconds. `Number` may round a huge bigint, but
  // one that large fails the range check below anyway.
  if (typeof value === 'bigint' || typeof value === 'number') seconds = Number(value);
  else if (value instanceof Timestamp) seconds = value.seconds;
  else return null;
  // Dates reach 8.64e15 milliseconds either way of 1970; anything past that cannot be shown.
  return Number.isFinite(seconds) && Math.abs(seconds) <= 8.64e12 ? seconds : null;
}

/** A receipt's time as "YYYY-MM-DD HH:MM" in UTC, or a note when it is not a time at all. */
export function dateText(value: unknown): string {
  const seconds = secondsOf(value);
  // A missing field and a wrong one read differently: undefined gives "(none)", while the string
  // "soon" gives "(not a date: soon)".
  if (seconds === null) return value === undefined ? '(none)' : `(not a date: ${text(value)})`;
  // Cuts the ISO text after the minutes: 0 seconds gives "1970-01-01T00:00:00.000Z", which becomes
  // "1970-01-01 00:00".
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 16);
}

/** A time in milliseconds as ISO text, or the number itself when it is not a usable time. */
function instantText(ms: number): string {
  // Building an invalid Date does not throw, but `toISOString` on one does, so validity is tested
  // before the conversion.
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
}

/** JSON text of a value; something JSON cannot carry shows as a note rather than failing the page. */
function jsonText(value: unknown): string {
  try {
    // `JSON.stringify` throws on a bigint, so the replacer turns each into a string first and `5n`
    // shows as "5" in quotes. For undefined it returns undefined rather than text, hence the
    // fallback to an empty string.
    return (
      JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? ''
    );
  } catch {
    // Reached, for example, by a value that contains itself.
    return '(not JSON)';
  }
}

/**
 * Lists a shopper's receipts newest first. This collection is looked up by the phone without its
 * first four characters, so "+966512345678" becomes "512345678"; `addedReceiptsOf` uses the whole
 * phone. A receipt with an unreadable document or no usable time sorts as 0 seconds, after those
 * dated later than 1970.
 */
function receiptsOf(deps: PageDeps, phone: string): { id: string; data: DocMap | null }[] {
  return deps.docs
    .rows('Receipts', phone.slice(4))
    .map((row) => {
      // Parsing and decoding are guarded row by row, so one bad document costs its own row and not
      // the whole page.
      try {
        return { id: row.id, data: decodeFields(JSON.parse(row.fields)) };
      } catch {
        // A stored document the codec cannot read is listed by its id alone.
        return { id: row.id, data: null };
      }
    })
    .sort((a, b) => (secondsOf(b.data?.timestamp) ?? 0) - (secondsOf(a.data?.timestamp) ?? 0));
}

/** The receipts a shopper added by their e-invoice code, newest added first. */
function addedReceiptsOf(deps: PageDeps, phone: string): { id: string; data: DocMap | null }[] {
  // Looked up by the full phone, "+966" included. The order follows `added_at`, when the shopper
  // added the receipt, and not `issued_at`, which the table shows as its time.
  return deps.docs
    .rows('ShopperReceipts', phone)
    .map((row) => {
      try {
        return { id: row.id, data: decodeFields(JSON.parse(row.fields)) };
      } catch {
        return { id: row.id, data: null };
      }
    })
    .sort((a, b) => (secondsOf(b.data?.added_at) ?? 0) - (secondsOf(a.data?.added_at) ?? 0));
}

/** A shopper's added receipts as a table with each code's text; nothing when there is none. */
function addedReceiptsTable(deps: PageDeps, phone: string): string {
  const added = addedReceiptsOf(deps, phone);
  if (added.length === 0) return '';
  const rows = added
    .slice(0, 200)
    .map((r) => {
      // The id cell plus a span of six fills the seven columns of the header; a change to the
      // columns must change the span too.
      if (r.data === null) {
        return `<tr><td>${h(r.id)}</td><td colspan="6">(unreadable document)</td></tr>`;
      }
      return `<tr><td>${h(r.id)}</td><td>${h(text(r.data.seller))}</td><td>${h(
        text(r.data.vat_number),
      )}</td><td>${h(dateText(r.data.issued_at))}</td><td>${h(text(r.data.total))}</td><td>${
        r.data.favorite === true ? '★' : ''
      }</td><td><code>${h(text(r.data.code))}</code></td></tr>`;
    })
    .join('');
  // The count covers all added receipts, while the table stops at 200 rows.
  return `<p>Added by scanning: ${added.length}</p>
<table><thead><tr><th>id</th><th>Seller</th><th>VAT number</th><th>Time (UTC)</th><th>Total</th><th>Fav</th><th>Code text</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The developer page: every value shown passes through the HTML escape. */
export function renderPage(deps: PageDeps, note: string | null): string {
  const shoppers = deps.db
    .prepare('SELECT uid, name, phone, gender, birth_date FROM shoppers ORDER BY name')
    .all() as ShopperRow[];
  // The `meta` row may be absent, in which case the page shows "none".
  const scenario =
    (
      deps.db.prepare("SELECT value FROM meta WHERE key = 'scenario'").get() as
        { value: string } | undefined
    )?.value ?? 'none';
  // `reverse` works in place, so the log is copied first; otherwise each page view would flip the
  // order of the live array. The 30 newest codes are shown.
  const sms = [...deps.auth.sms].reverse().slice(0, 30);
  const inbox = deps.push.deliveries('staff', 50);

  const shopperSections = shoppers
    .map((s) => {
      const receipts = receiptsOf(deps, s.phone);
      const rows = receipts
        .slice(0, 200)
        .map((r) => {
          if (r.data === null) {
            return `<tr><td>${h(r.id)}</td><td colspan="6">(unreadable document)</td></tr>`;
          }
          // Taken out once for the two cells that read from it. A field that is undefined ends as
          // an empty cell through `text`.
          const order = valueAt(r.data, 'order');
          return `<tr><td>${h(r.id)}</td><td>${h(text(valueAt(r.data, 'business.name')))}</td><td>${h(
            dateText(r.data.timestamp),
          )}</td><td>${h(text(valueAt(order, 'total_price')))}</td><td>${h(
            text(valueAt(order, 'status')),
          )}</td><td>${h(text(r.data.event))}</td><td>${r.data.favorite === true ? '★' : ''}</td></tr>`;
        })
        .join('');
      // The summary gives the full number of receipts even when the table holds the first 200.
      // `rows` is inserted as it is, since its values were escaped when the cells were built.
      return `<details><summary>${h(s.name)} · ${h(s.phone)} · uid ${h(s.uid)} · ${receipts.length} receipts</summary>
<table><thead><tr><th>id</th><th>Merchant</th><th>Date (UTC)</th><th>Total</th><th>Status</th><th>Event</th><th>Fav</th></tr></thead><tbody>${rows}</tbody></table>
${receipts.length > 200 ? '<p>First 200 shown.</p>' : ''}${addedReceiptsTable(deps, s.phone)}</details>`;
    })
    .join('\n');

  // `shopperSections` is finished markup and goes in unescaped; a second pass through `h` would
  // show its tags as text. The sample receipt does need `h`, as it is plain text inside the
  // textarea. The note's paragraph is left out for null and for an empty note.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qasima sandbox</title>
<style>
body { font: 14px/1.45 system-ui, sans-serif; margin: 1.5rem auto; max-width: 70rem; padding: 0 1rem; color: #1d1d2b; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; border-bottom: 1px solid #ddd; }
table { border-collapse: collapse; width: 100%; margin: .5rem 0; } td, th { border: 1px solid #e2e2ea; padding: .2rem .4rem; text-align: start; }
.note { background: #eef6ff; border: 1px solid #b6d4fe; padding: .5rem .8rem; }
textarea { width: 100%; font: 12px/1.3 ui-monospace, monospace; } code { background: #f3f3f7; padding: 0 .2rem; }
label { display: block; margin: .3rem 0; }
</style></head><body>
<h1>Qasima sandbox</h1>
<p>Scenario: <code>${h(scenario)}</code></p>
${note ? `<p class="note" role="status">${h(note)}</p>` : ''}
<h2 id="sms">SMS codes</h2>
${
  sms.length === 0
    ? '<p>No codes sent yet.</p>'
    : `<table><thead><tr><th>Phone</th><th>Code</th><th>Sent</th></tr></thead><tbody>${sms
        .map(
          (m) =>
            `<tr><td>${h(m.phone)}</td><td><code>${h(m.code)}</code></td><td>${h(m.sentAt)}</td></tr>`,
        )
        .join('')}</tbody></table>`
}
<h2 id="shoppers">Shoppers and receipts</h2>
${shopperSections || '<p>No shoppers.</p>'}
<h2 id="receipt">Write a receipt (as a point of sale)</h2>
<form method="post" action="/sandbox/page/receipt">
<label>Shopper phone (+966…, 05… or nine digits) <input name="phone" required value="+966512345678"></label>
<label>Receipt document (JSON; <code>2</code> is an integer, <code>2.0</code> a real)
<textarea name="document" rows="18">${h(SAMPLE_RECEIPT)}</textarea></label>
<button type="submit">Write receipt</button>
</form>
<p id="limits">As the cloud store does, the sandbox refuses a receipt with an integer outside 64 bits
(${INT64_MIN} to ${INT64_MAX}) or with maps and lists nested deeper than ${MAX_DEPTH} levels, and
<code>POST /sandbox/receipts</code> a body over ${MAX_DOCUMENT_BYTES.toLocaleString('en')} bytes; the refusal says why.</p>
<h2 id="push">Send a push message</h2>
<form method="post" action="/sandbox/page/push">
<label>Phone (+966…) or device token <input name="target" required value="+966512345678"></label>
<label>Title <input name="title" value="Qasima"></label>
<label>Body <input name="body" value="Your request has an answer"></label>
<label>screen <input name="screen" value="HELP-CENTER"></label>
<label>targetId <input name="targetId" value="1"></label>
<label><input type="checkbox" name="opened"> The shopper taps the notification (opens the app; launches it when it is not running)</label>
<button type="submit">Send</button>
</form>
<h2 id="inbox">Staff inbox (help-center alerts)</h2>
${
  inbox.length === 0
    ? '<p>No alerts yet.</p>'
    : `<table><thead><tr><th>When</th><th>Device</th><th>Title</th><th>Body</th><th>Data</th></tr></thead><tbody>${inbox
        .map(
          (d) =>
            `<tr><td>${h(instantText(d.at))}</td><td>${h(d.label ?? d.token)}</td><td>${h(
              text(d.message.notification?.title),
            )}</td><td>${h(text(d.message.notification?.body))}</td><td><code>${h(jsonText(d.message.data))}</code></td></tr>`,
        )
        .join('')}</tbody></table>`
}
</body></html>`;
}
