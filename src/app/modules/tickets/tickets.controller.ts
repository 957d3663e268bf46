import { action, makeObservable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { AppServices } from '../../services/app-services';
import { errorText } from '../../services/log';
import { ListLoads, RefreshState } from '../../shared/refresh-state';
import { ticketTypeName } from '../../shared/ticket-type';

/** One help-center request as the backend lists it. */
export type Ticket = Readonly<Record<string, unknown>>;

/** The /tickets screen: the shopper's help-center requests, loaded by the list's refreshes. */
export class TicketsController extends Controller {
  readonly refreshState = new RefreshState();
  /** The list's loads: whether an empty list is loading, failed or answered empty. */
  readonly loads = new ListLoads(this.refreshState);
  tickets: readonly Ticket[] = [];

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<TicketsController, 'fill'>(this, {
      tickets: observableRef,
      fill: action,
    });
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  /** Set while no ticket is listed and a load is awaited: the busy dots stand in the list's place. */
  get isLoading(): boolean {
    return this.tickets.length === 0 && this.loads.phase === 'loading';
  }

  /**
   * Loads the list; only a 200 answer with a list replaces the tickets shown. Never fails: any
   * other answer keeps the tickets and is told (by the list when it is empty, else a snackbar).
   */
  async getTickets(): Promise<void> {
    const { backend, log } = this.services;
    const load = this.loads.start();
    let list: Ticket[] | null = null;
    try {
      const response = await backend.get('/api/get-all-help-center');
      log.info('tickets response', response.body ?? '');
      const body =
        response.body !== null && typeof response.body === 'object'
          ? (response.body as Record<string, unknown>).helpCenter
          : undefined;
      if (response.status === 200 && Array.isArray(body)) {
        list = body.filter((item): item is Ticket => item !== null && typeof item === 'object');
      } else {
        log.error(`tickets failed: answered ${response.status ?? 'nothing'}`);
      }
    } catch (error) {
      log.error(`tickets failed: ${errorText(error)}`);
    }
    if (list !== null) {
      if (this.loads.answered(load)) this.fill(list);
    } else if (this.loads.failed(load) && this.tickets.length > 0 && !this.isClosed) {
      this.services.snackbars.show(Ui.ErrorSnackBar(this.services.i18n.t(CONNECTION_FAILED)));
    }
    log.info('tickets', this.tickets);
  }

  /** Loads again with the refresh indicator shown, as a pull does ("Try again"). */
  reload(): Promise<void> {
    this.refreshState.requestRefresh();
    return this.getTickets();
  }

  /** A category value's name in the app's language; undefined for a value that is no category. */
  ticketType(value: string): string | undefined {
    return ticketTypeName(value, this.services.i18n.lang);
  }

  private fill(tickets: readonly Ticket[]): void {
    this.tickets = tickets;
  }
}
