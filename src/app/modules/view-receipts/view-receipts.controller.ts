import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../core/controller';
import { toReal } from '../../data/amounts';
import type { AppServices } from '../../services/app-services';
import { type DocMap, type DocValue, isDocMap, valueAt } from '../../services/cloud-values';
import { labelText, listAt, textAt } from './invoice-model';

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

const ORDER_TYPE_KEYS: ReadonlyMap<bigint, string> = new Map([
  [1n, 'Dine in'],
  [2n, 'Pick up'],
  [3n, 'Delivery'],
  [4n, 'Drive Through'],
]);

/** The tax amounts of a list of tax entries, added in order; integers count as reals. */
function addTaxes(sum: number, entries: DocValue | undefined): number {
  if (!Array.isArray(entries)) return sum;
  let total = sum;
  for (const entry of entries) {
    const amount = toReal(valueAt(entry, 'pivot.amount'));
    if (amount !== undefined) total += amount;
  }
  return total;
}

interface TaxSums {
  products: number;
  productsOptions: number;
  combosProducts: number;
  combosProductsOptions: number;
  charges: number;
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
  readonly expandController = new ExpandController();
  /** Mirrors the expand controller; the details arrow follows it. */
  isExpanded = false;

  // The receipt never changes, so each figure is computed once, on first use.
  private taxSums: TaxSums | undefined;
  private discountSum: number | undefined;
  private capturing = 0;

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

  private get order(): DocValue | undefined {
    return this.receipt.order;
  }

  private sums(): TaxSums {
    if (this.taxSums) return this.taxSums;
    const sums: TaxSums = {
      products: 0,
      productsOptions: 0,
      combosProducts: 0,
      combosProductsOptions: 0,
      charges: 0,
    };
    for (const line of this.products) {
      sums.products = addTaxes(sums.products, valueAt(line, 'taxes'));
      for (const option of listAt(line, 'options')) {
        sums.productsOptions = addTaxes(sums.productsOptions, valueAt(option, 'taxes'));
      }
    }
    for (const combo of this.combos) {
      for (const item of listAt(combo, 'products')) {
        sums.combosProducts = addTaxes(sums.combosProducts, valueAt(item, 'taxes'));
        for (const option of listAt(item, 'options')) {
          sums.combosProductsOptions = addTaxes(
            sums.combosProductsOptions,
            valueAt(option, 'taxes'),
          );
        }
      }
    }
    for (const charge of listAt(this.order, 'charges')) {
      sums.charges = addTaxes(sums.charges, valueAt(charge, 'taxes'));
    }
    this.taxSums = sums;
    return sums;
  }

  /** Taxes of the product lines themselves. */
  productsTaxes(): number {
    return this.sums().products;
  }

  /** Taxes of the options of product lines. */
  productsOptionsTaxes(): number {
    return this.sums().productsOptions;
  }

  /** Taxes of the products inside combos (a combo line's own fields are not searched). */
  combosProductsTaxes(): number {
    return this.sums().combosProducts;
  }

  /** Taxes of the options of products inside combos. */
  combosProductsOptionsTaxes(): number {
    return this.sums().combosProductsOptions;
  }

  chargesTaxes(): number {
    return this.sums().charges;
  }

  getTaxesTotal(): number {
    return (
      this.productsTaxes() +
      this.productsOptionsTaxes() +
      this.chargesTaxes() +
      this.combosProductsTaxes() +
      this.combosProductsOptionsTaxes()
    );
  }

  /**
   * The figure of the tax line: the sum of all tax entries, or, when that is exactly 0, the tax
   * contained in the total at 15 % (total − total ÷ 1.15). Undefined when the fallback is needed
   * and the order has no numeric total.
   */
  vatAmount(): number | undefined {
    const taxes = this.getTaxesTotal();
    if (taxes !== 0) return taxes;
    const total = toReal(valueAt(this.order, 'total_price'));
    if (total === undefined) return undefined;
    return total - total / 1.15;
  }

  /** The discounts of the product lines, added in order (combo products' discounts not included). */
  getDiscount(): number {
    if (this.discountSum !== undefined) return this.discountSum;
    let sum = 0;
    for (const line of this.products) {
      const amount = toReal(valueAt(line, 'discount_amount'));
      if (amount !== undefined) sum += amount;
    }
    this.discountSum = sum;
    return sum;
  }

  /** The figure of the products discount line: the lines' discounts plus the order's discount. */
  productsDiscount(): number {
    return this.getDiscount() + (toReal(valueAt(this.order, 'discount_amount')) ?? 0);
  }

  /** The label of an order type code in the current language; '' for a code without one. */
  orderType(code: unknown): string {
    let key: string | undefined;
    if (typeof code === 'bigint') key = ORDER_TYPE_KEYS.get(code);
    else if (typeof code === 'number' && Number.isInteger(code))
      key = ORDER_TYPE_KEYS.get(BigInt(code));
    return key === undefined ? '' : this.services.i18n.t(key);
  }

  /** "<merchant> No. <number>.jpg", with "/" replaced so the file lies directly in its folder. */
  shareFileName(): string {
    const merchant = textAt(this.receipt, 'business.name') ?? '';
    const number = labelText(valueAt(this.order, 'number'));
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
   * Captures the element with every line laid out: lines off screen skip layout until they
   * scroll near, and a capture must not see them skipped. Overlapping captures share the mark.
   */
  private async capture(element: HTMLElement): Promise<Blob> {
    this.capturing += 1;
    element.setAttribute('data-capturing', '');
    try {
      return await this.services.platform.captureJpeg(element);
    } finally {
      this.capturing -= 1;
      if (this.capturing === 0) element.removeAttribute('data-capturing');
    }
  }
}
