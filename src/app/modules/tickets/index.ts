import type { AppScreen } from '../../services/app-services';
import { TicketsBinding } from './tickets.binding';
import { TicketsView } from './tickets.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: TicketsView, binding: TicketsBinding };
