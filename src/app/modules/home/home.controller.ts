import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../kernel/controller';

/** The tabs of the home shell, in the order of the bottom bar. */
export const HOME_TABS = ['Receipts', 'Settings'] as const;

/** The home shell: which of its two tabs is shown. Every arrival starts on the receipts list. */
export class HomeController extends Controller {
  selectedIndex = 0;

  constructor() {
    super();
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  select(index: number): void {
    if (index < 0 || index >= HOME_TABS.length) return;
    this.selectedIndex = index;
  }
}
