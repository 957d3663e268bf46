import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../kernel/controller';
import type { AppServices } from '../../services/app-services';
import type { DrawnPart } from '../../services/platform/platform';
import { type DocMap, type DocValue, isDocMap, valueAt } from '../../../shared-values/cloud-values';
import { labelText, listAt, productRows, textAt } from '../../shared/invoice-model';

/** Marks the element that the invoice area is captured from. */
export interface CaptureHandle {
  current: HTMLElement | null;
}

/** The open or closed state of a collapsible section, with listeners told of every change. */
export class ExpandController {
  private open = false;
  private readonly listeners = new Set<() => void>();

  get expanded(): boolean {
    return this.open;
  }

  set expanded(value: boolean) {
    if (this.open === value) return;
    this.open = value;
    for (const listener of [...this.listeners]) listener();
  }

  toggle(): void {
    this.expanded = !this.open;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The invoice route's controller: holds the receipt it was opened with and computes the figures
 * the document does not carry ready-made (the value-added tax, the products discount, the order
 * type label), and shares the invoice as an image.
 */
export class ViewReceiptsController extends Controller {
  /** The receipt entry the list opened, its `id` included. */
  readonly receipt: DocMap;
  readonly products: DocValue[];
  readonly combos: DocValue[];
  readonly captureHandle: CaptureHandle = { current: null };
  /** The element of the product lines, inside the captured one. */
  readonly linesHandle: CaptureHandle = { current: null };
  readonly expandController = new ExpandController();
  /** Mirrors the expand controller; the details arrow follows it. */
  isExpanded = false;

  constructor(private readonly services: AppServices) {
    super();
    const argument = services.router.argument;
    const receipt = isDocMap(argument) ? argument.receipt : undefined;
    this.receipt = isDocMap(receipt) ? receipt : {};
    this.products = listAt(this.receipt, 'order.products');
    this.combos = listAt(this.receipt, 'order.combos');
    makeObservable<ViewReceiptsController, 'setExpanded'>(this, {
      isExpanded: observable,
      setExpanded: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.own(
      this.expandController.addListener(() => this.setExpanded(this.expandController.expanded)),
    );
  }

  private setExpanded(value: boolean): void {
    this.isExpanded = value;
  }

  /** "<merchant> No. <number>.jpg", with "/" replaced so the file lies directly in its folder. */
  shareFileName(): string {
    const merchant = textAt(this.receipt, 'business.name') ?? '';
    const number = labelText(valueAt(this.receipt.order, 'number'));
    return `${merchant} No. ${number}.jpg`.replaceAll('/', '_');
  }

  /**
   * Captures the invoice area as it is shown and offers it to the share sheet. Nothing is
   * reported to the shopper; failures go to the developer log. Every call is a share of its own.
   */
  async shareImage(): Promise<void> {
    const { log, platform } = this.services;
    const element = this.captureHandle.current;
    if (!element) {
      log.info('Invoice share skipped: the invoice is not on screen');
      return;
    }
    try {
      const image = await this.capture(element);
      await platform.shareFile(this.shareFileName(), image);
    } catch (error) {
      log.error('Invoice share failed', error);
    }
  }

  /**
   * Captures the element. Its product lines are drawn from the invoice's rows, not copied: a
   * long invoice's lines would cost the capture more than all the rest of it.
   */
  private async capture(element: HTMLElement): Promise<Blob> {
    const { i18n, log, platform } = this.services;
    const parts: DrawnPart[] = [];
    const lines = this.linesHandle.current;
    if (lines !== null && lines !== element && element.contains(lines)) {
      // Without its drawing (its code could not be had), the lines are copied as the rest is.
      const drawing = await import('../../shared/invoice/invoice-lines-drawing').catch(() => null);
      const part = drawing?.productLinesPart(lines, productRows(this.products), i18n.t('SAR'));
      if (part) parts.push(part);
    }
    return platform.captureJpeg(element, (message) => log.info(message), parts);
  }
}
