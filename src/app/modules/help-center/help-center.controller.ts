import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

import { Controller } from '../../core/controller';
import type { RouteEntry } from '../../core/router';
import { Ui } from '../../data/alert';
import { TextInput } from '../../data/text-input';
import type { AppServices } from '../../services/app-services';
import { BackendClient, type Headers } from '../../services/backend-client';
import { errorText } from '../../services/log';
import { PUSH_CLICK_ACTION } from '../../services/platform/push-click-action';
import { CATEGORIES, ticketTypeName } from './ticket-type';

/** One category of the sheet: its shown (translated) name and the value the backend receives. */
export interface Category {
  readonly name: string;
  readonly value: string;
}

/** The most characters the details field takes. */
export const DETAILS_MAX_LENGTH = 250;

/** The screen the staff app opens for a help-center alert. */
export const HELP_CENTER_SCREEN = 'HELP-CENTER';

type HelpRequest = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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

  /** "Send": checks the form, stores the request, alerts the staff and closes the screen. */
  async sendRequest(): Promise<void> {
    if (this.isSending) return;
    const { backend, i18n, router, snackbars } = this.services;
    const problem = this.formProblem();
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    this.setSending(true);
    const response = await backend.post('/api/create-help-center', {
      category: this.categoryValue,
      subject: this.subjectInput.text,
      description: this.detailsInput.text,
    });
    this.setSending(false);
    if (response.status !== 201) return;
    const request = isRecord(response.body) ? response.body.helpCenter : undefined;
    if (!isRecord(request)) return;
    void this.sendNotifications(request);
    // Closed whatever is on screen: a warning still showing must not keep the filled form open,
    // where a second press would store the request twice.
    router.close(this.route);
    snackbars.show(Ui.SuccessSnackBar(i18n.t('Your help request has been sent successfully')));
  }

  /** Sends the staff's devices the alert of a stored request. Never fails: failures are logged. */
  async sendNotifications(request: HelpRequest): Promise<void> {
    const { backend, log } = this.services;
    try {
      const answer = await backend.get('/api/get-tokens');
      const tokens = isRecord(answer.body) ? answer.body.user : undefined;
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
  const name = isRecord(user) ? user.name : undefined;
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
