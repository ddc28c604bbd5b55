/*
 * Fixes the exact texts shown for money and quantities, since bills, tiles and detail pages each
 * print the same number differently. The prefixes of bill amounts are joined in the rows here,
 * because amountText returns the bare number.
 */
import { describe, expect, it } from 'vitest';
import { amountText, detailPrice, quantityText, subtotalOf, tilePrice } from './money';

describe('amounts as the store prints them', () => {
  it.each<[string, string, string]>([
    ['cart row, 450 × 1', 'PKR' + amountText(450), 'PKR450.0'],
    ['cart row, 450 × 2', 'PKR' + amountText(450 * 2), 'PKR900.0'],
    ['delivery fee', amountText(200), '200.0'],
    ['bill total', 'PKR ' + amountText(450 + 200), 'PKR 650.0'],
    ['order total', 'PKR ' + amountText(1400), 'PKR 1400.0'],
    ['a free cart', 'PKR ' + amountText(0 + 200), 'PKR 200.0'],
    ['a fractional amount keeps its digits', amountText(12.5), '12.5'],
    ['checkout subtotal', 'PKR: ' + amountText(1200), 'PKR: 1200.0'],
  ])('%s', (_name, shown, expected) => {
    // A whole result such as 450 * 2 gains one decimal, "900.0", while 12.5 is printed as it is.
    expect(shown).toBe(expected);
  });

  it('sums price times quantity over the lines', () => {
    // 450 * 2 + 300 * 1 = 1200.
    expect(
      subtotalOf([
        { price: 450, quantity: 2 },
        { price: 300, quantity: 1 },
      ]),
    ).toBe(1200);
    // No lines give the starting sum, 0.
    expect(subtotalOf([])).toBe(0);
  });

  it.each<[string, string, string]>([
    ['tile', tilePrice(450), 'PKR: 450'],
    ['free item on a book tile', tilePrice(0), '-'],
    ['free item on a magazine tile', tilePrice(0, true), 'PKR: 0'],
    ['detail page', detailPrice(450), 'PKR 450'],
    ['free item on a detail page', detailPrice(0), '-'],
    ['quantity 1', quantityText(1), '01'],
    ['quantity 9', quantityText(9), '09'],
    ['quantity 123', quantityText(123), '123'],
  ])('%s', (_name, shown, expected) => {
    // Padding only fills up to two digits, so 123 is not cut.
    expect(shown).toBe(expected);
  });
});
