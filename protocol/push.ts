import { Type, type Static } from '@sinclair/typebox';
import { Args, Nullable } from './schema';

export { pushRouteNames, type PushRouteName } from './push-route-names';

/** The data of a push: flat, with text, numbers, booleans or null as values. */
export const PushDataSchema = Type.Record(
  Type.String(),
  Nullable(Type.Union([Type.String(), Type.Number(), Type.Boolean()])),
  { errorMessage: 'data must be an object of text, numbers, booleans or null' },
);
export type PushData = Static<typeof PushDataSchema>;

export const NotificationSchema = Type.Object({ title: Type.String(), body: Type.String() });

export const PushMessageSchema = Type.Object({
  messageId: Type.String(),
  notification: NotificationSchema,
  data: PushDataSchema,
  /** Epoch ms. */
  sentTime: Type.Number(),
});
export type PushMessage = Static<typeof PushMessageSchema>;

/** The sender's sound and priority: accepted as the app sends them; forwarding sets its own. */
const PushHint = Type.Optional(Type.String({ maxLength: 64, errorMessage: 'must be short text' }));

export const OutgoingPushSchema = Args({
  notification: Type.Optional(
    Args({
      title: Type.Optional(Nullable(Type.String({ errorMessage: 'title must be text' }))),
      body: Type.Optional(Nullable(Type.String({ errorMessage: 'body must be text' }))),
      sound: PushHint,
    }),
  ),
  priority: PushHint,
  data: Type.Optional(PushDataSchema),
  /** The receiver's device token; or, instead of it, `toUser`. */
  to: Type.Optional(Type.String({ errorMessage: 'to must be a device token' })),
  /** The receiver's uid: the server pushes to the devices of that account. */
  toUser: Type.Optional(Type.String({ errorMessage: 'toUser must be a uid' })),
});
export type OutgoingPush = Static<typeof OutgoingPushSchema>;

/** A device: its token, and the secret fixed at its first registration. */
export const PushDeviceSchema = Args({
  token: Type.String({ errorMessage: 'Malformed device token.' }),
  secret: Type.String({ errorMessage: 'Malformed device secret.' }),
});
export type PushDevice = Static<typeof PushDeviceSchema>;

export const PushEventSchema = Type.Object({
  type: Type.Literal('message'),
  message: PushMessageSchema,
});
export type PushEvent = Static<typeof PushEventSchema>;

export const pushOps = {
  'push.register': { args: PushDeviceSchema, result: Type.Null() },
  /** The device's messages, first those that waited for it. */
  'push.listen': { args: PushDeviceSchema, result: Type.Null(), event: PushEventSchema },
  'push.send': {
    args: OutgoingPushSchema,
    result: Type.Object({ messageId: Type.String() }),
  },
};
