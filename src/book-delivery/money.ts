export { DELIVERY_FEE } from '../../protocol/records/book-delivery';

/**
 * An amount in its plain number form with at least one decimal: whole rupees end in ".0"
 * (1200 shows as "1200.0"), as the bill and the orders print them.
 */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** Sum of price × quantity over cart lines, in the order given. */
export function subtotalOf(lines: ReadonlyArray<{ price: number; quantity: number }>): number {
  return lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
}

/** The tile price: "PKR: 450"; a free item shows "-" unless the tile always prints the number. */
export function tilePrice(price: number, showZero = false): string {
  return price === 0 && !showZero ? '-' : `PKR: ${price}`;
}

/** The detail page price: "PKR 450", "-" for a free item. */
export function detailPrice(price: number): string {
  return price === 0 ? '-' : `PKR ${price}`;
}

/** A cart quantity with at least two digits: 1 shows "01", 12 "12". */
export function quantityText(quantity: number): string {
  return String(quantity).padStart(2, '0');
}
