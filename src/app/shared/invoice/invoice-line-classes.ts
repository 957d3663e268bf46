/**
 * The class names of a product line's parts: the invoice's sections write them, and the drawing
 * of the product lines for a share finds the parts by them. Both take them from here, so that a
 * rename reaches the drawing too.
 */
export const LineClass = {
  /** The line itself (a combo line is one as well). */
  row: 'invoice-row',
  qty: 'cell-qty',
  name: 'cell-name',
  unit: 'cell-unit',
  total: 'cell-total',
  /** An option of the product, under its total. */
  option: 'option-line',
  /** A note under the line: the void reason or the coupon. */
  note: 'row-note',
  voidReason: 'void-reason',
  coupon: 'coupon-line',
} as const;
