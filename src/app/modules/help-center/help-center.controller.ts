import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

import { Controller } from '../../kernel/controller';
import type { RouteEntry } from '../../kernel/router';
import { type Snackbar, Ui } from '../../ui/alert';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import {
  HELP_ALREADY_RECEIVED,
  HELP_CANNOT_TELL_YET,
  HELP_MAY_HAVE_BEEN_SENT,
  HELP_NOT_SENT,
  HELP_SESSION_ENDED,
} from '../../i18n/texts/help-center-texts';
import type { AppServices } from '../../services/app-services';
import {
  BackendClient,
  type BackendResponse,
  type Headers,
  isConnectionFailure,
  objectBody,
} from '../../services/backend-client';
import { errorText } from '../../services/log';
import { PUSH_CLICK_ACTION } from '../../services/platform/push-click-action';
import { epochMicros } from '../../shared/request-number';
import { CATEGORIES, ticketTypeName } from '../../shared/ticket-type';
import { isPlainObject } from '../../../shared-values/plain-object';

/** One category of the sheet: its shown (translated) name and the value the backend receives. */
export interface Category {
  readonly name: string;
  readonly value: string;
}

/** The most characters the details field takes. */
export const DETAILS_MAX_LENGTH = 250;

/** The screen the staff app opens for a help-center alert. */
export const HELP_CENTER_SCREEN = 'HELP-CENTER';

/** The success message of a stored request. */
const HELP_SENT = 'Your help request has been sent successfully';

/**
 * How far back the tickets list is searched for a request whose send got no answer: a stored
 * request created earlier than this is an older one of the same words, not that send.
 */
export const RECENT_REQUEST_MS = 10 * 60_000;

/**
 * How long after an unanswered send began the backend is given to store it, before the same
 * request is sent again: a request held past the client's 5 s time-out is still being stored
 * meanwhile, and a look at the list taken too early would miss it.
 */
export const UNANSWERED_SETTLE_MS = 15_000;

type HelpRequest = Record<string, unknown>;

/** The body of a create request, with the texts as typed. */
interface HelpForm {
  readonly category: string;
  readonly subject: string;
  readonly description: string;
}

/** What a look at the tickets list found: the stored request, none, or no readable list. */
type Lookup = { found: HelpRequest } | 'absent' | 'unknown';

/**
 * Whether a stored request carries the form's words. Blanks at the ends and the category's case
 * are not counted: a backend may trim texts and fold the case of the values it stores.
 */
function storedAs(stored: HelpRequest, form: HelpForm): boolean {
  const { category, subject, description } = stored;
  return (
    typeof category === 'string' &&
    typeof subject === 'string' &&
    typeof description === 'string' &&
    category.toLowerCase() === form.category.toLowerCase() &&
    subject.trim() === form.subject.trim() &&
    description.trim() === form.description.trim()
  );
}

/** Whether two forms hold the same request, by the rule a stored one is matched with. */
function sameForm(a: HelpForm, b: HelpForm): boolean {
  return storedAs({ ...a }, b);
}

/** Whether a stored request was created at `since` or later (a time ahead of the device's counts). */
function createdSince(stored: HelpRequest, since: number): boolean {
  const createdAt = stored.created_at;
  if (typeof createdAt !== 'string') return false;
  const micros = epochMicros(createdAt);
  return micros !== null && micros >= BigInt(since) * 1000n;
}

/**
 * The push request's headers. Without a configured key the request carries no Authorization:
 * the send endpoint is then the deployment's own relay, which holds the key on its server.
 */
export function pushHeadersFor(serverKey: string): Headers {
  return serverKey === ''
    ? { 'Content-Type': 'application/json' }
    : { Authorization: `key=${serverKey}`, 'Content-Type': 'application/json' };
}

/**
 * The /help-center screen: a complaint, suggestion or question stored through the backend, then
 * announced to the staff's devices by a push message.
 */
export class HelpCenterController extends Controller {
  readonly allCategories: readonly Category[];
  /** The categories the sheet lists: `allCategories` narrowed by the sheet's search. */
  categories: readonly Category[];
  categoryLabel: string;
  /** The chosen category's value; "" while none is chosen. */
  categoryValue = '';
  readonly subjectInput = new TextInput();
  readonly detailsInput = new TextInput();
  isSending = false;
  readonly sendEndpoint: string;
  readonly pushHeaders: Headers;
  /** The help-center route, closed after a request was stored. */
  private readonly route: RouteEntry | undefined;
  /**
   * The latest send that got no answer (time-out, dropped connection), with the time it began:
   * the backend may have stored it all the same, so the same request is looked for before it is
   * sent again.
   */
  private unanswered: { form: HelpForm; sentAt: number } | undefined;
  private readonly pushClient: BackendClient;

  constructor(private readonly services: AppServices) {
    super();
    const { i18n, config, router, store } = services;
    this.allCategories = CATEGORIES.map(({ key, value }) => ({ name: i18n.t(key), value }));
    this.categories = this.allCategories;
    this.categoryLabel = i18n.t('Choose Category');
    this.sendEndpoint = config.pushSendEndpoint;
    this.pushHeaders = pushHeadersFor(config.pushServerKey);
    this.route = router.current;
    // The endpoint is a whole address (or a path of the app's own origin), not a backend path.
    this.pushClient = new BackendClient('', store);
    makeObservable<HelpCenterController, 'setSending'>(this, {
      categories: observableRef,
      categoryLabel: observable,
      categoryValue: observable,
      isSending: observable,
      searchListCategory: action,
      selectCategory: action,
      setDetails: action,
      setSending: action,
    });
  }

  /** Opens the category sheet (drawn by `sheet`); settles when it closes. */
  async chooseCategory(sheet: ComponentType): Promise<void> {
    const entry = this.services.router.openOverlay({
      name: 'category-sheet',
      kind: 'sheet',
      content: sheet,
    });
    await entry.done;
  }

  /**
   * Narrows `categories` to those of `allCategories` whose shown name contains the text, both in
   * lower case; an empty text keeps all three.
   */
  searchListCategory(text: string): void {
    const wanted = text.toLowerCase();
    this.categories = this.allCategories.filter((category) =>
      category.name.toLowerCase().includes(wanted),
    );
  }

  /** A line of the sheet was tapped. */
  selectCategory(category: Category): void {
    this.categoryLabel = category.name;
    this.categoryValue = category.value;
  }

  /** The details field's change: text beyond the limit is refused. */
  setDetails(text: string): void {
    if (text.length > DETAILS_MAX_LENGTH) return;
    this.detailsInput.set(text);
  }

  /** The first check the form fails, as its translation key; null when it passes. */
  formProblem(): string | null {
    if (this.categoryValue === '') return 'Please choose the category';
    if (this.subjectInput.text.trim() === '') return 'Please enter the subject';
    if (this.detailsInput.text.trim() === '') return 'Please enter the details of text';
    return null;
  }

  /**
   * "Send": checks the form, stores the request, alerts the staff and closes the screen. After a
   * send that got no answer, the same request is first looked for among the shopper's stored
   * requests, and is not sent again when it is there or when the list cannot be read.
   */
  async sendRequest(): Promise<void> {
    if (this.isSending) return;
    const { i18n, snackbars } = this.services;
    const problem = this.formProblem();
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    const form: HelpForm = {
      category: this.categoryValue,
      subject: this.subjectInput.text,
      description: this.detailsInput.text,
    };
    this.setSending(true);
    try {
      const earlier = this.unanswered;
      if (earlier !== undefined && sameForm(earlier.form, form)) {
        const lookup = await this.findStored(form, earlier.sentAt);
        if (this.isClosed) return;
        if (lookup === 'unknown') {
          snackbars.show(Ui.defaultSnackBar(i18n.t(HELP_CANNOT_TELL_YET)));
          return;
        }
        if (lookup !== 'absent') {
          this.services.log.info('help request found stored after a send without an answer');
          void this.sendNotifications(lookup.found);
          this.stored(HELP_ALREADY_RECEIVED);
          return;
        }
      }
      await this.create(form);
    } finally {
      this.setSending(false);
    }
  }

  /** Sends the create request and tells the shopper what became of it. */
  private async create(form: HelpForm): Promise<void> {
    const sentAt = Date.now();
    const response = await this.services.backend.post('/api/create-help-center', form);
    if (response.status === 201) {
      // Stored, whatever the body holds: the form must not invite a second copy.
      const request = objectBody(response)?.helpCenter;
      if (isPlainObject(request)) {
        void this.sendNotifications(request);
      } else {
        this.services.log.error('the stored help request came without its record: no staff alert');
      }
      this.stored(HELP_SENT);
      return;
    }
    if (response.status === undefined) this.unanswered = { form, sentAt };
    // Once the shopper has left, nothing is left to try again.
    if (!this.isClosed) this.services.snackbars.show(this.failure(response));
  }

  /** The message of a create request that was not answered with 201. */
  private failure(response: BackendResponse): Snackbar {
    const { i18n } = this.services;
    if (response.status === undefined) return Ui.defaultSnackBar(i18n.t(HELP_MAY_HAVE_BEEN_SENT));
    if (isConnectionFailure(response)) return Ui.ErrorSnackBar(i18n.t(CONNECTION_FAILED));
    if (response.status === 401) return Ui.ErrorSnackBar(i18n.t(HELP_SESSION_ENDED));
    return Ui.ErrorSnackBar(i18n.t(HELP_NOT_SENT));
  }

  /** The request is stored: the screen closes (its form with it) and the shopper is told. */
  private stored(message: string): void {
    const { i18n, router, snackbars } = this.services;
    this.unanswered = undefined;
    // Closed whatever is on screen: a warning still showing must not keep the filled form open,
    // where a second press would store the request twice.
    router.close(this.route);
    snackbars.show(Ui.SuccessSnackBar(i18n.t(message)));
  }

  /**
   * Looks for `form` among the shopper's stored requests. When it is not there yet and the
   * unanswered send began less than `UNANSWERED_SETTLE_MS` ago, looks once more when that time
   * is up, so that a backend still storing it is not overtaken by a second copy.
   */
  private async findStored(form: HelpForm, sentAt: number): Promise<Lookup> {
    const first = await this.lookUp(form);
    const wait = sentAt + UNANSWERED_SETTLE_MS - Date.now();
    if (first !== 'absent' || wait <= 0) return first;
    await this.pause(wait);
    if (this.isClosed) return 'unknown';
    return this.lookUp(form);
  }

  /** One look at the tickets list for `form`, created in the last `RECENT_REQUEST_MS`. */
  private async lookUp(form: HelpForm): Promise<Lookup> {
    const response = await this.services.backend.get('/api/get-all-help-center');
    const list = objectBody(response)?.helpCenter;
    if (response.status !== 200 || !Array.isArray(list)) return 'unknown';
    const since = Date.now() - RECENT_REQUEST_MS;
    const found = list.find(
      (item): item is HelpRequest =>
        isPlainObject(item) && storedAs(item, form) && createdSince(item, since),
    );
    return found === undefined ? 'absent' : { found };
  }

  /** Waits `ms`, or less when the screen closes first. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
      this.own(resolve);
    });
  }

  /** Sends the staff's devices the alert of a stored request. Never fails: failures are logged. */
  async sendNotifications(request: HelpRequest): Promise<void> {
    const { backend, log } = this.services;
    try {
      const answer = await backend.get('/api/get-tokens');
      const tokens = isPlainObject(answer.body) ? answer.body.user : undefined;
      if (!Array.isArray(tokens) || !tokens.every((token) => typeof token === 'string')) {
        throw new Error('The staff device tokens are not a list of texts');
      }
      const message = staffMessage(request, tokens);
      const sent = await this.pushClient.post(this.sendEndpoint, message, this.pushHeaders);
      if (sent.status === undefined) throw new Error('The push service could not be reached');
      if (sent.status < 200 || sent.status > 299) {
        log.error(`staff notification refused with ${sent.status}`, sent.body ?? '');
      } else {
        log.info('staff notification', sent.body ?? '');
      }
    } catch (error) {
      log.error(`staff notification failed: ${errorText(error)}`);
    }
  }

  /** The Arabic name of a category value, for the staff's alert whatever the app's language. */
  ticketType(value: string): string | undefined {
    return ticketTypeName(value, 'ar');
  }

  private setSending(value: boolean): void {
    this.isSending = value;
  }
}

/** The legacy send body of a staff alert for a stored request. */
export function staffMessage(request: HelpRequest, tokens: readonly string[]) {
  const user = request.user;
  const name = isPlainObject(user) ? user.name : undefined;
  if (typeof name !== 'string') throw new Error('The stored request names no sender');
  const id = request.id;
  if (typeof id !== 'string' && typeof id !== 'number') {
    throw new Error('The stored request has no id');
  }
  const category = typeof request.category === 'string' ? request.category : '';
  const type = ticketTypeName(category, 'ar') ?? category;
  return {
    registration_ids: tokens,
    notification: {
      title: `قام ${name} بتقديم طلب ${type}`,
      body: `${String(request.subject)} - ${String(request.description)}`,
    },
    data: {
      click_action: PUSH_CLICK_ACTION,
      sound: 'default',
      screen: HELP_CENTER_SCREEN,
      // Receivers read the id as a text, whatever the backend's number type.
      targetId: String(id),
    },
  };
}
