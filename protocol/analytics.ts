/*
 * Declares the wire shapes of two reporting ops, a batch of named events and a single crash
 * report, as TypeBox schemas from which the static types are derived. The table at the end pairs
 * each op's arguments with its answer, and protocol/ops.ts spreads it into the list of ops the
 * server answers.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AnyObject, Args, Nullable } from './schema';

/** Largest batch of events one request may carry. */
export const MAX_EVENT_BATCH = 500;
export const MAX_EVENT_NAME = 500;

export const AnalyticsEventSchema = Args({
  name: Type.String({ maxLength: MAX_EVENT_NAME, errorMessage: 'an event needs a name' }),
  params: Type.Optional(Nullable(AnyObject)),
  userId: Type.Optional(Nullable(Type.String())),
  /** Epoch ms on the device. */
  time: Type.Optional(Nullable(Type.Number())),
});
export type AnalyticsEvent = Static<typeof AnalyticsEventSchema>;

export const CrashReportSchema = Args({
  message: Type.String({ errorMessage: 'a crash report needs a message' }),
  stack: Type.Optional(Nullable(Type.String())),
  fatal: Type.Optional(Type.Boolean()),
  appVersion: Type.Optional(Nullable(Type.String())),
  uid: Type.Optional(Nullable(Type.String())),
  /** Epoch ms on the device. */
  time: Type.Optional(Nullable(Type.Number())),
});
export type CrashReport = Static<typeof CrashReportSchema>;

/**
 * An empty batch passes, since the list has no lower bound. 501 events do not, so a sender holding
 * more has to split them.
 */
export const analyticsOps = {
  'analytics.log': {
    args: Args({
      events: Type.Array(AnalyticsEventSchema, {
        maxItems: MAX_EVENT_BATCH,
        errorMessage: `events must be a list of at most ${MAX_EVENT_BATCH}`,
      }),
    }),
    result: Type.Object({ stored: Type.Integer() }),
  },
  'crash.report': { args: CrashReportSchema, result: Type.Null() },
};
