import type { OpRegistry } from '../core/ops';
import type { WriteGroup } from '../core/write-group';
import type { PushService } from './service';

/** `push.register` { token, secret }, `push.listen` { token, secret } (a stream), `push.send`. */
export function registerPushOps(
  registry: OpRegistry,
  push: PushService,
  group: Pick<WriteGroup, 'answer'>,
): void {
  registry.register('push.register', (ctx, a) =>
    group.answer(() => {
      push.register(ctx.caller, a.token, a.secret);
      return null;
    }),
  );
  registry.register('push.listen', (ctx, a) => {
    push.listen(ctx.caller, a.token, a.secret, () => ctx.stream());
    return null;
  });
  registry.register('push.send', (ctx, a) =>
    group.answer(() => push.send(ctx.caller, a, ctx.connectionId)),
  );
}
