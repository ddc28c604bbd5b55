import type { OpRegistry } from '../core/ops';
import type { PushService } from './service';

type Args = Record<string, unknown>;

/** `push.register` { token, secret }, `push.listen` { token, secret } (a stream), `push.send`. */
export function registerPushOps(registry: OpRegistry, push: PushService): void {
  registry.register('push.register', (ctx, raw) => {
    const a = (raw ?? {}) as Args;
    push.register(ctx.caller, a.token, a.secret);
    return null;
  });
  registry.register('push.listen', (ctx, raw) => {
    const a = (raw ?? {}) as Args;
    push.listen(ctx.caller, a.token, a.secret, () => ctx.stream());
    return null;
  });
  registry.register('push.send', (ctx, raw) => push.send(ctx.caller, raw, ctx.connectionId));
}
