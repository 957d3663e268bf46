import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../core/controller';
import type { AppServices } from '../../services/app-services';
import { errorText } from '../../services/log';
import { RefreshState } from '../../shared/refresh-state';
import { ticketTypeName } from '../help-center/ticket-type';

/** One help-center request as the backend lists it. */
export type Ticket = Readonly<Record<string, unknown>>;

/** The /tickets screen: the shopper's help-center requests, loaded by the list's refreshes. */
export class TicketsController extends Controller {
  readonly refreshState = new RefreshState();
  tickets: readonly Ticket[] = [];
  /** Set until the first load has ended. */
  isLoading = true;

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<TicketsController, 'settle' | 'fill'>(this, {
      tickets: observableRef,
      isLoading: observable,
      settle: action,
      fill: action,
    });
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  /** Loads the list; only a 200 answer with a list replaces the tickets shown. Never fails. */
  async getTickets(): Promise<void> {
    const { backend, log } = this.services;
    try {
      const response = await backend.get('/api/get-all-help-center');
      log.info('tickets response', response.body ?? '');
      const list =
        response.body !== null && typeof response.body === 'object'
          ? (response.body as Record<string, unknown>).helpCenter
          : undefined;
      if (response.status === 200 && Array.isArray(list)) {
        this.fill(list.filter((item): item is Ticket => item !== null && typeof item === 'object'));
      }
      log.info('tickets', this.tickets);
    } catch (error) {
      log.error(`tickets failed: ${errorText(error)}`);
    } finally {
      this.settle();
    }
  }

  /** A category value's name in the app's language; undefined for a value that is no category. */
  ticketType(value: string): string | undefined {
    return ticketTypeName(value, this.services.i18n.lang);
  }

  private fill(tickets: readonly Ticket[]): void {
    this.tickets = tickets;
  }

  private settle(): void {
    this.isLoading = false;
    if (!this.isClosed) this.refreshState.refreshCompleted();
  }
}
