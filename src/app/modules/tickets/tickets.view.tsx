import './tickets.css';

import { ChevronDown, CircleCheck } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useId, useRef, useState } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AppBar } from '../../ui/app-bar';
import { ListBusy } from '../../ui/busy-dots';
import { AppText, Ltr } from '../../ui/text';
import { LoadFailed } from '../../shared/load-failed';
import { PullToRefresh } from '../../shared/pull-to-refresh';
import { requestNumber } from '../../shared/request-number';
import { type Ticket, TicketsController } from './tickets.controller';

/** The shopper's help-center requests, one card each, refreshed by a pull. */
export const TicketsView = observer(function TicketsView() {
  const controller = useController(TicketsController);
  const { i18n, look } = useServices();
  const scrollRef = useRef<HTMLDivElement>(null);
  const refresh = useCallback(() => {
    void controller.getTickets();
  }, [controller]);
  return (
    <div className="tickets-screen" dir={i18n.dir} style={look.theme.scaffoldBackground}>
      <AppBar title={<img src={look.images.textLogo} alt="" width={80} />} />
      <PullToRefresh
        state={controller.refreshState}
        onRefresh={refresh}
        scrollRef={scrollRef}
        className="tickets-refresh"
      >
        <div ref={scrollRef} className="tickets-scroll">
          <h1 className="tickets-title">
            <AppText
              data={i18n.t('Your Complaints and Suggestions')}
              options={{ size: 18, fontWeight: 700 }}
            />
          </h1>
          <TicketsBody controller={controller} />
        </div>
      </PullToRefresh>
    </div>
  );
});

const TicketsBody = observer(function TicketsBody({
  controller,
}: {
  controller: TicketsController;
}) {
  const { i18n, look } = useServices();
  if (controller.isLoading) {
    return (
      <div className="tickets-busy">
        <ListBusy />
      </div>
    );
  }
  if (controller.tickets.length === 0 && controller.loads.phase === 'failed') {
    // On a card, so that its button stands out from the screen's background in either theme.
    return (
      <div className="tickets-failed" style={look.theme.containersDecoration}>
        <LoadFailed onRetry={() => void controller.reload()} />
      </div>
    );
  }
  if (controller.tickets.length === 0) {
    return (
      <AppText
        data={i18n.t('There are no tickets')}
        options={{ size: 16, className: 'tickets-empty' }}
      />
    );
  }
  return (
    <ul className="tickets-list">
      {controller.tickets.map((ticket, index) => (
        <li
          key={typeof ticket.id === 'number' || typeof ticket.id === 'string' ? ticket.id : index}
        >
          <TicketCard ticket={ticket} controller={controller} />
        </li>
      ))}
    </ul>
  );
});

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A ticket: its number and subject, and the details that its header opens and closes. */
function TicketCard({ ticket, controller }: { ticket: Ticket; controller: TicketsController }) {
  const { i18n, look } = useServices();
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  const t = (key: string): string => i18n.t(key);
  const category = text(ticket.category);
  const user = ticket.user;
  const name =
    user !== null && typeof user === 'object' ? text((user as Record<string, unknown>).name) : '';
  const lines: [string, string][] = [
    [t('Name'), name],
    [t('Category'), controller.ticketType(category) ?? category],
    [t('Subject'), text(ticket.subject)],
    // No translation names this label: it reads "Description" in both languages.
    [t('Description'), text(ticket.description)],
  ];
  return (
    <article className="ticket-card" style={look.theme.receiptDecoration}>
      <button
        type="button"
        className="ticket-header"
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={() => setOpen((was) => !was)}
      >
        <ChevronDown
          size={20}
          aria-hidden="true"
          className={`ticket-arrow${open ? ' ticket-arrow-open' : ''}`}
        />
        <span className="ticket-number">
          {t('Order Number')} #<Ltr>{requestNumber(ticket.created_at)}</Ltr>
        </span>
        <span className="ticket-subject">
          <bdi>{text(ticket.subject)}</bdi>
        </span>
      </button>
      {open && (
        <div className="ticket-details" id={detailsId}>
          <AppText data={t('Order Details')} options={{ fontWeight: 700, size: 15 }} />
          <dl className="ticket-lines">
            {lines.map(([label, value]) => (
              <div key={label} className="ticket-line">
                <dt>
                  <bdi>{label}</bdi>:{' '}
                </dt>
                <dd>
                  <bdi>{value}</bdi>
                </dd>
              </div>
            ))}
          </dl>
          <hr className="ticket-divider" />
          <div
            className="ticket-sent"
            style={{
              color: look.isDarkMode ? look.colors.secondaryColor : look.colors.primaryColor,
            }}
          >
            <CircleCheck size={20} aria-hidden="true" />
            <strong>{t('Order has been sent')}</strong>
          </div>
        </div>
      )}
    </article>
  );
}
