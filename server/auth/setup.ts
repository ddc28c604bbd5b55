import type { FastifyInstance } from 'fastify';
import type { Backend } from '../core/backend';
import type { OpRegistry, TokenResolver } from '../core/ops';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { localToolsAllowed } from '../local-only';
import { AnalyticsStore, registerAnalyticsOps } from '../analytics/service';
import { accountMail } from '../mail/account-mail';
import { MailCollection, type WriteBack } from '../mail/mail-collection';
import { mailboxRoutes } from '../mail/mailbox-page';
import { Outbox, type MailTransport } from '../mail/outbox';
import { smtpTransport } from '../mail/smtp';
import { registerPushOps } from '../push/ops';
import { storeRelations } from '../push/relations';
import { PushService, type PushRelations } from '../push/service';
import { registerAuthOps } from './ops';
import { authRoutes } from './routes';
import { AuthService } from './service';

export interface AccountServicesOptions {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  registry: OpRegistry;
  installResolver: (resolver: TokenResolver) => void;
  /** The server's own write onto a stored document (delivery state of "mail" documents). */
  writeDocument: WriteBack;
  /** Answers who may push to whom; from the document and tree stores. */
  pushRelations?: PushRelations;
  /** Replaces SMTP (tests). */
  mailTransport?: MailTransport | null;
  now?: () => number;
}

export interface AccountServices {
  auth: AuthService;
  outbox: Outbox;
  mail: MailCollection;
  push: PushService;
  analytics: AnalyticsStore;
}

/**
 * Accounts, outgoing mail, push and analytics: their tables, ops and pages. Call once while
 * building the server, before it listens.
 */
export async function setupAccountServices(o: AccountServicesOptions): Promise<AccountServices> {
  const { app, db, settings, registry } = o;
  const outbox = new Outbox({
    db,
    from: settings.mailFrom,
    transport: o.mailTransport !== undefined ? o.mailTransport : smtpTransport(settings),
    now: o.now,
  });
  const baseUrl = () => {
    if (settings.publicBaseUrl) return settings.publicBaseUrl;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    return `http://localhost:${port}`;
  };
  const auth = new AuthService({
    db,
    settings,
    baseUrl,
    now: o.now,
    sendMail: (mail) => outbox.enqueue(accountMail(mail)),
  });
  const push = new PushService({ db, settings, relations: o.pushRelations, now: o.now });
  auth.onUserDeleted((uid) => push.forgetUser(uid));
  const analytics = new AnalyticsStore(db, o.now);
  const mail = new MailCollection(outbox, o.writeDocument, settings.mailPerHour, o.now);

  o.installResolver(auth.resolve);
  registerAuthOps(registry, auth);
  registerPushOps(registry, push);
  registerAnalyticsOps(registry, analytics);

  const local = localToolsAllowed(settings);
  await app.register(authRoutes, {
    auth,
    googleChooser: settings.googleChooser && local,
    googleAccounts: settings.googleAccounts,
  });
  if (settings.devMailbox && local) await app.register(mailboxRoutes, { outbox });

  return { auth, outbox, mail, push, analytics };
}

export interface AccountExtras {
  mailTransport?: MailTransport | null;
  now?: () => number;
  /** Leave the session resolver alone (tests that bring their own). */
  keepResolver?: boolean;
}

/** Wires the account services onto the backend: its stores, hooks and the "mail" collection. */
export async function setupAccountServicesOn(
  backend: Backend,
  app: FastifyInstance,
  extras: AccountExtras = {},
): Promise<AccountServices> {
  const services = await setupAccountServices({
    app,
    db: backend.db,
    settings: backend.settings,
    registry: backend.ops,
    installResolver: (resolver) => {
      if (!extras.keepResolver) backend.setTokenResolver(resolver);
    },
    writeDocument: (path, fields) => {
      try {
        backend.docs.commit(undefined, [{ op: 'update', path, data: fields }]);
      } catch (err) {
        // The document may be gone already; the outbox keeps the state regardless.
        console.error(`delivery state of ${path} not written`, (err as Error).message);
      }
    },
    pushRelations: storeRelations(backend.look),
    mailTransport: extras.mailTransport,
    now: extras.now,
  });
  backend.onDocumentWrite((write) => {
    const parts = write.path.split('/');
    if (parts.length === 2 && parts[0] === 'mail' && write.before === null && write.after) {
      services.mail.added(write.path, write.after, write.uid);
    }
  });
  return services;
}
