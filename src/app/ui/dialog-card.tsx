import './dialog-card.css';

import { X } from 'lucide-react';
import type { ReactNode } from 'react';

import { useUi } from './ui-context';

/** The close mark of a dialog card: its label (a translation key) and what it does. */
export interface DialogClose {
  readonly label: string;
  readonly onClose: () => void;
}

/**
 * The card of the app's dialogs: an alert dialog named by its title, in the language's direction,
 * filled with `fill`, with a grey close mark at its top start when `close` is given. A plain card
 * (the restart dialog) holds its content itself; a framed one (the account dialogs: as wide as the
 * screen less 52, rounded 20) holds it in an inner card filled with `innerFill`.
 */
export function DialogCard({
  labelledBy,
  describedBy,
  fill,
  innerFill,
  close,
  children,
}: {
  labelledBy: string;
  describedBy?: string;
  fill: string;
  /** The inner card's fill; given, the card is a framed one. */
  innerFill?: string;
  close?: DialogClose;
  children: ReactNode;
}) {
  const { i18n, look } = useUi();
  const framed = innerFill !== undefined;
  const closeMark = close && (
    <button
      type="button"
      className={framed ? 'icon-button account-dialog-close' : 'icon-button dialog-close'}
      aria-label={i18n.t(close.label)}
      onClick={close.onClose}
    >
      <X size={20} color={look.colors.grey} aria-hidden="true" />
    </button>
  );
  return (
    <div
      className={framed ? 'account-dialog' : 'dialog-card'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      dir={i18n.dir}
      style={{ background: fill }}
    >
      {framed ? (
        <div className="account-dialog-inner" style={{ background: innerFill }}>
          {closeMark}
          {children}
        </div>
      ) : (
        <>
          {closeMark}
          {children}
        </>
      )}
    </div>
  );
}
