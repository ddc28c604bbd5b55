import { Type } from '@sinclair/typebox';
import { Args } from './schema';

/** A local date-time text with milliseconds (and microseconds when not zero). */
export const ORDER_ID_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?$';

export const OrderIdSchema = Type.String({
  pattern: ORDER_ID_PATTERN,
  errorMessage: 'orderId must be a date-time text such as 2024-03-05 14:07:09.512',
});

/** The book store's own ops: orders are stored by the server, which prices them itself. */
export const bookDeliveryOps = {
  /**
   * Places the caller's order from their stored cart and delivery address. Placing the same
   * order id again answers the stored order and writes nothing.
   */
  'store.placeOrder': {
    args: Args({
      orderId: OrderIdSchema,
      /** The order time in epoch ms; the store-wide record takes the next free one from it. */
      orderMs: Type.Integer({ minimum: 0, errorMessage: 'orderMs must be epoch milliseconds' }),
      /**
       * The total the user was shown. When today's prices give another, nothing is placed and
       * the answer carries the new amounts (`priceChanged`), so the user can see them first.
       */
      shownTotal: Type.Optional(
        Type.Number({ minimum: 0, errorMessage: 'shownTotal must be an amount' }),
      ),
    }),
    result: Type.Object({
      orderId: Type.String(),
      orderMs: Type.Integer(),
      subTotal: Type.Number(),
      total: Type.Number(),
      /** false when the order had already been placed, or its price changed. */
      placed: Type.Boolean(),
      priceChanged: Type.Optional(Type.Boolean()),
      /** With `priceChanged`: the cart at today's prices. */
      lines: Type.Optional(
        Type.Array(
          Type.Object({
            document_id: Type.String(),
            title: Type.String(),
            author: Type.String(),
            price: Type.Number(),
            quantity: Type.Integer(),
          }),
        ),
      ),
    }),
  },
  /** Cancels a pending order of the caller in every place it was stored. */
  'store.cancelOrder': {
    args: Args({ orderId: OrderIdSchema }),
    result: Type.Null(),
  },
};
