import type { OpRegistry } from '../core/ops';
import type { Writes } from '../db/writes';
import type { PushService } from './service';

/** `push.register` { token, secret }, `push.listen` { token, secret } (a stream), `push.send`. */
export function registerPushOps(
  registry: OpRegistry,
  push: PushService,
  writes: Pick<Writes, 'answer'>,
): void {
  registry.register('push.register', (ctx, a) =>
    writes.answer(async () => {
      await push.register(ctx.caller, a.token, a.secret);
      return null;
    }),
  );
  registry.register('push.listen', async (ctx, a) => {
    await push.listen(ctx.caller, a.token, a.secret, () => ctx.stream());
    return null;
  });
  registry.register('push.send', (ctx, a) =>
    writes.answer(() => push.send(ctx.caller, a, ctx.connectionId)),
  );
}
