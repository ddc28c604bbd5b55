import os from 'node:os';
import path from 'node:path';
import type { Durability } from './db/database';

/**
 * Every setting of the server, read in one place. Environment variables override the defaults;
 * tests pass overrides directly.
 */
export interface Settings {
  /** TCP port; 0 picks a free one. CORVALEN_PORT */
  port: number;
  /** Interface to bind. CORVALEN_HOST */
  host: string;
  /** Folder holding the database and stored files. CORVALEN_DATA_DIR */
  dataDir: string;
  /**
   * Folder of the uploaded file bodies; servers that share one database must share it too.
   * Empty: `files` in the data folder. CORVALEN_FILES_DIR
   */
  filesDir: string;
  /** Folder of the built app that the server serves. CORVALEN_STATIC_DIR */
  staticDir: string;
  /** Verified e-mail addresses with administrator rights, comma-separated. CORVALEN_ADMIN_EMAILS */
  administratorEmails: string[];
  /** Extra verified addresses that may moderate the forum, comma-separated. CORVALEN_MODERATOR_EMAILS */
  forumModeratorEmails: string[];
  /** Fill an empty backend with the demo content on start. CORVALEN_DEMO (default on) */
  loadDemo: boolean;
  /** Log requests (link codes and file tokens are masked). CORVALEN_LOG */
  log: boolean;
  /** NODE_ENV=production: the development helpers (chooser, mailbox) stay off. */
  production: boolean;
  // Documents, tree, files and the connection
  /** Largest WebSocket frame answered with an error frame rather than read. CORVALEN_MAX_FRAME_BYTES (default 2 MB) */
  maxFrameBytes: number;
  /** Largest stored document, as JSON. CORVALEN_MAX_DOCUMENT_BYTES (default 1 MB) */
  maxDocumentBytes: number;
  /** Largest uploaded picture. CORVALEN_MAX_IMAGE_BYTES (default 10 MB) */
  maxImageBytes: number;
  /** Largest uploaded PDF (and other admin files). CORVALEN_MAX_PDF_BYTES (default 50 MB) */
  maxPdfBytes: number;
  /** Uploads one account may run at once; 0: no limit. CORVALEN_MAX_UPLOADS_PER_ACCOUNT (default 3) */
  maxParallelUploadsPerAccount: number;
  /** Uploads one network address may run at once; 0: no limit. CORVALEN_MAX_UPLOADS_PER_ADDRESS (default 20) */
  maxParallelUploadsPerAddress: number;
  /** Live streams one connection may hold open. CORVALEN_MAX_STREAMS (default 5000) */
  maxStreamsPerConnection: number;
  /** Paths one tree update may write. CORVALEN_MAX_UPDATE_PATHS (default 1000) */
  maxUpdatePaths: number;
  /** Tree values (leaves) one account may hold; administrators are not counted. CORVALEN_MAX_TREE_LEAVES_PER_USER (default 100000) */
  maxTreeLeavesPerUser: number;
  /** Document bytes (as JSON) one account may hold; administrators are not counted. CORVALEN_MAX_DOCUMENT_BYTES_PER_USER (default 50 MB) */
  maxDocumentBytesPerUser: number;
  /** Unsent bytes a connection may queue before it is dropped. CORVALEN_MAX_SEND_BUFFER (default 4 MiB) */
  maxSendBufferBytes: number;
  /** Interval of the server's pings; a client silent for a whole interval after one is dropped; 0: off. CORVALEN_HEARTBEAT_MS (default 10000) */
  heartbeatMs: number;
  /** Open connections from one network address; 0: no limit. CORVALEN_MAX_CONNECTIONS_PER_ADDRESS (default 256) */
  maxConnectionsPerAddress: number;
  /** Open connections signed in to one account; 0: no limit. CORVALEN_MAX_CONNECTIONS_PER_ACCOUNT (default 32) */
  maxConnectionsPerAccount: number;
  /** Requests one connection may have started and not yet answered; more wait their turn. CORVALEN_MAX_IN_FLIGHT (default 64) */
  maxInFlightPerConnection: number;
  /** The same for all connections from one network address together. CORVALEN_MAX_IN_FLIGHT_PER_ADDRESS (default 256) */
  maxInFlightPerAddress: number;
  /** Frames a connection may have waiting before its socket is no longer read (until they drain). CORVALEN_MAX_QUEUED_FRAMES (default 256) */
  maxQueuedFrames: number;
  /** Take the client's address from X-Forwarded-For (set behind a reverse proxy only). CORVALEN_TRUST_PROXY (default off) */
  trustProxy: boolean;
  /** Commit the writes of one event-loop turn together (answers wait for the commit). CORVALEN_GROUP_COMMIT (default on) */
  groupCommit: boolean;
  /** Threads that answer document and tree reads beside the main thread; 0: none. CORVALEN_READ_WORKERS (default: the cores less two, at most 4) */
  readWorkers: number;
  /**
   * What an acknowledged write survives: "process" (default) a killed server, "full" also a
   * power cut (SQLite synchronous=FULL). See `Durability`. CORVALEN_DURABILITY
   */
  durability: Durability;
  /**
   * PostgreSQL database to keep everything in (postgres://user:password@host/db), so several
   * servers can share it; empty: the SQLite file of the data folder. CORVALEN_DATABASE_URL
   */
  databaseUrl: string;
  /** Connections each server keeps open to PostgreSQL. CORVALEN_DATABASE_POOL (default 10) */
  databasePool: number;
  // Accounts, mail, push, analytics
  /** Key that signs session tokens; empty: generated once into an owner-only file of the data folder. CORVALEN_AUTH_SECRET */
  authSecret: string;
  /** Lifetime of a session token, seconds. CORVALEN_ID_TOKEN_TTL (default 3600) */
  idTokenLifetimeSeconds: number;
  /** Lifetime of a refresh token, seconds. CORVALEN_REFRESH_TOKEN_TTL (default 30 days) */
  refreshTokenLifetimeSeconds: number;
  /** How long a sign-in counts as recent for deleting the account or changing its e-mail, seconds. CORVALEN_RECENT_SIGN_IN (default 300) */
  recentSignInSeconds: number;
  /** Lifetime of a verification, reset or change-of-address link, seconds. CORVALEN_EMAIL_LINK_TTL (default 3600) */
  emailLinkLifetimeSeconds: number;
  /** scrypt cost N for password hashes (a power of two); tests lower it. CORVALEN_SCRYPT_COST (default 16384) */
  scryptCost: number;
  /** Failed sign-ins at one account, from anywhere, before each further try at it must wait. CORVALEN_SIGNIN_FREE_FAILURES (default 5) */
  signInFreeFailures: number;
  /** First wait after the free failures, doubled with each further failure, ms. CORVALEN_SIGNIN_BACKOFF_MS (default 1000) */
  signInBackoffMs: number;
  /** Failed sign-ins at one account at which it is refused until one of them fades. CORVALEN_SIGNIN_MAX_FAILURES (default 20) */
  signInMaxFailures: number;
  /** Time in which the most failures of an account (or of an address at one account) fade, seconds. CORVALEN_SIGNIN_LOCKOUT (default 900) */
  signInLockoutSeconds: number;
  /** Failed sign-ins from one network address at one account before its further tries there must wait. CORVALEN_SIGNIN_PAIR_FREE_FAILURES (default 3) */
  signInPairFreeFailures: number;
  /** Failed sign-ins from one network address at one account at which they are refused there until one fades. CORVALEN_SIGNIN_PAIR_MAX_FAILURES (default 10) */
  signInPairMaxFailures: number;
  /** Failed sign-ins from one network address, at any accounts, before its tries are spaced out. CORVALEN_SIGNIN_SOURCE_FREE_FAILURES (default 50) */
  signInSourceFreeFailures: number;
  /** Longest spacing between the tries of such an address, ms. CORVALEN_SIGNIN_SOURCE_MAX_WAIT_MS (default 5000) */
  signInSourceMaxWaitMs: number;
  /** Time in which one failure of a network address fades, seconds. CORVALEN_SIGNIN_SOURCE_FADE (default 30) */
  signInSourceFadeSeconds: number;
  /** Tries from one network address that may wait for their turn at once; more are refused. CORVALEN_SIGNIN_SOURCE_MAX_WAITING (default 20) */
  signInSourceMaxWaiting: number;
  /** Address in front of the links in e-mails; empty: the address the server listens on. CORVALEN_PUBLIC_URL */
  publicBaseUrl: string;
  /** SMTP server for outgoing mail; empty keeps mail in the outbox. CORVALEN_SMTP_HOST */
  smtpHost: string;
  /** CORVALEN_SMTP_PORT (default 587; 465 uses TLS from the start) */
  smtpPort: number;
  /** CORVALEN_SMTP_USER */
  smtpUser: string;
  /** CORVALEN_SMTP_PASSWORD */
  smtpPassword: string;
  /** Sender of outgoing mail. CORVALEN_MAIL_FROM */
  mailFrom: string;
  /** Orders mails one account may queue through the "mail" collection per hour. CORVALEN_MAIL_PER_HOUR (default 10) */
  mailPerHour: number;
  /** Serve the development mailbox page /dev/mailbox (loopback only, never in production). CORVALEN_DEV_MAILBOX (default off; on under npm start and npm run dev) */
  devMailbox: boolean;
  /** Serve the local Google account chooser /auth/google (loopback only, never in production). CORVALEN_GOOGLE_CHOOSER (default off; on under npm start and npm run dev) */
  googleChooser: boolean;
  /** Accounts the chooser lists, comma-separated; they count as verified. CORVALEN_GOOGLE_ACCOUNTS */
  googleAccounts: string[];
  /**
   * Origins of the course registration forms (the courses' form addresses), the only sites the
   * app may show in a frame, comma-separated. CORVALEN_FORM_HOSTS (default https://docs.google.com)
   */
  formHosts: string[];
  /** Pushes one account may send per minute. CORVALEN_PUSH_RATE_LIMIT (default 30) */
  pushRateLimitPerMinute: number;
  /** Largest push (notification and data as JSON), bytes. CORVALEN_PUSH_MAX_BYTES (default 4096) */
  pushMaxBytes: number;
  /** How long a push waits for a device that is away, seconds. CORVALEN_PUSH_KEEP (default 7 days) */
  pushKeepSeconds: number;
  /** Pushes one device or one account may receive per minute, from all senders. CORVALEN_PUSH_TARGET_RATE_LIMIT (default 60) */
  pushTargetRateLimitPerMinute: number;
  /** Analytics events one account (and one connection) may send per minute. CORVALEN_ANALYTICS_RATE_LIMIT (default 600) */
  analyticsEventsPerMinute: number;
  /** Largest analytics batch, as JSON. CORVALEN_ANALYTICS_MAX_BYTES (default 256 KiB) */
  analyticsMaxBatchBytes: number;
  /** Analytics events one network address may send per minute, all its accounts together; 0: no limit. CORVALEN_ANALYTICS_ADDRESS_RATE_LIMIT (default 3000) */
  analyticsEventsPerMinutePerAddress: number;
  /** Analytics bytes (as JSON) one network address may send per minute; 0: no limit. CORVALEN_ANALYTICS_ADDRESS_BYTES_PER_MINUTE (default 2 MiB) */
  analyticsBytesPerMinutePerAddress: number;
  /** Analytics events kept per day (UTC); the day's oldest go first. CORVALEN_ANALYTICS_MAX_EVENTS_PER_DAY (default 500000) */
  analyticsMaxEventsPerDay: number;
  /** Analytics bytes kept per day (UTC); the day's oldest go first. CORVALEN_ANALYTICS_MAX_BYTES_PER_DAY (default 128 MiB) */
  analyticsMaxBytesPerDay: number;
  /** Days of analytics kept. CORVALEN_ANALYTICS_KEEP_DAYS (default 90) */
  analyticsKeepDays: number;
  /** Crash reports one network address may send per minute; 0: no limit. CORVALEN_CRASH_ADDRESS_RATE_LIMIT (default 60) */
  crashReportsPerMinutePerAddress: number;
  /** Crash reports kept; the oldest go first. CORVALEN_CRASH_MAX_STORED (default 5000) */
  crashMaxStored: number;
  /** New anonymous accounts one network address may make per hour; 0: no limit. CORVALEN_ANONYMOUS_SIGNUPS_PER_HOUR (default 120) */
  anonymousSignUpsPerAddressPerHour: number;
  /** Crash reports one account (and one connection) may send per minute. CORVALEN_CRASH_RATE_LIMIT (default 10) */
  crashReportsPerMinute: number;
  /** Largest crash report, as JSON. CORVALEN_CRASH_MAX_BYTES (default 64 KiB) */
  crashMaxBytes: number;
  /** Server key of a real push service; used only by the forwarder. CORVALEN_PUSH_SERVER_KEY */
  pushServerKey: string;
  /** Send endpoint of a real push service; with the key set, accepted pushes are forwarded there too. CORVALEN_PUSH_FORWARD_URL */
  pushForwardUrl: string;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * A form host as a policy source: an https origin and nothing else, so a setting can never widen
 * the policy with a wildcard, a keyword or a second directive.
 */
function formOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`CORVALEN_FORM_HOSTS: not an address: ${value}`);
  }
  if (url.protocol !== 'https:' || url.origin !== value.replace(/\/+$/, '')) {
    throw new Error(
      `CORVALEN_FORM_HOSTS: an https origin such as https://docs.google.com, not ${value}`,
    );
  }
  return url.origin;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function durability(value: string | undefined): Durability {
  if (value === undefined || value === '' || value === 'process') return 'process';
  if (value === 'full') return 'full';
  throw new Error(`CORVALEN_DURABILITY is "process" or "full", not ${value}`);
}

/** The address as given; a wrong one is refused without echoing it (it holds a password). */
function databaseUrl(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return '';
  if (!/^postgres(ql)?:\/\//.test(value.trim())) {
    throw new Error('CORVALEN_DATABASE_URL is a postgres:// address');
  }
  return value.trim();
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const root = process.cwd();
  const settings: Settings = {
    port: int(env.CORVALEN_PORT ?? env.PORT, 8787),
    host: env.CORVALEN_HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.CORVALEN_DATA_DIR ?? 'data'),
    filesDir: env.CORVALEN_FILES_DIR ? path.resolve(root, env.CORVALEN_FILES_DIR) : '',
    staticDir: path.resolve(root, env.CORVALEN_STATIC_DIR ?? 'dist'),
    administratorEmails: list(env.CORVALEN_ADMIN_EMAILS, ['admin@corvalen.example']),
    forumModeratorEmails: list(env.CORVALEN_MODERATOR_EMAILS, ['moderator@corvalen.example']),
    loadDemo: bool(env.CORVALEN_DEMO, true),
    log: bool(env.CORVALEN_LOG, false),
    production: env.NODE_ENV === 'production',
    maxFrameBytes: int(env.CORVALEN_MAX_FRAME_BYTES, 2 * 1024 * 1024),
    maxDocumentBytes: int(env.CORVALEN_MAX_DOCUMENT_BYTES, 1024 * 1024),
    maxImageBytes: int(env.CORVALEN_MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxPdfBytes: int(env.CORVALEN_MAX_PDF_BYTES, 50 * 1024 * 1024),
    maxParallelUploadsPerAccount: int(env.CORVALEN_MAX_UPLOADS_PER_ACCOUNT, 3),
    maxParallelUploadsPerAddress: int(env.CORVALEN_MAX_UPLOADS_PER_ADDRESS, 20),
    maxStreamsPerConnection: int(env.CORVALEN_MAX_STREAMS, 5000),
    maxUpdatePaths: int(env.CORVALEN_MAX_UPDATE_PATHS, 1000),
    maxTreeLeavesPerUser: int(env.CORVALEN_MAX_TREE_LEAVES_PER_USER, 100_000),
    maxDocumentBytesPerUser: int(env.CORVALEN_MAX_DOCUMENT_BYTES_PER_USER, 50 * 1024 * 1024),
    maxSendBufferBytes: int(env.CORVALEN_MAX_SEND_BUFFER, 4 * 1024 * 1024),
    heartbeatMs: int(env.CORVALEN_HEARTBEAT_MS, 10_000),
    maxConnectionsPerAddress: int(env.CORVALEN_MAX_CONNECTIONS_PER_ADDRESS, 256),
    maxConnectionsPerAccount: int(env.CORVALEN_MAX_CONNECTIONS_PER_ACCOUNT, 32),
    maxInFlightPerConnection: int(env.CORVALEN_MAX_IN_FLIGHT, 64),
    maxInFlightPerAddress: int(env.CORVALEN_MAX_IN_FLIGHT_PER_ADDRESS, 256),
    maxQueuedFrames: int(env.CORVALEN_MAX_QUEUED_FRAMES, 256),
    trustProxy: bool(env.CORVALEN_TRUST_PROXY, false),
    groupCommit: bool(env.CORVALEN_GROUP_COMMIT, true),
    readWorkers: int(
      env.CORVALEN_READ_WORKERS,
      Math.min(4, Math.max(0, os.availableParallelism() - 2)),
    ),
    durability: durability(env.CORVALEN_DURABILITY),
    databaseUrl: databaseUrl(env.CORVALEN_DATABASE_URL),
    databasePool: Math.max(1, int(env.CORVALEN_DATABASE_POOL, 10)),
    authSecret: env.CORVALEN_AUTH_SECRET ?? '',
    idTokenLifetimeSeconds: int(env.CORVALEN_ID_TOKEN_TTL, 3600),
    refreshTokenLifetimeSeconds: int(env.CORVALEN_REFRESH_TOKEN_TTL, 30 * 24 * 3600),
    recentSignInSeconds: int(env.CORVALEN_RECENT_SIGN_IN, 300),
    emailLinkLifetimeSeconds: int(env.CORVALEN_EMAIL_LINK_TTL, 3600),
    scryptCost: int(env.CORVALEN_SCRYPT_COST, 16384),
    signInFreeFailures: int(env.CORVALEN_SIGNIN_FREE_FAILURES, 5),
    signInBackoffMs: int(env.CORVALEN_SIGNIN_BACKOFF_MS, 1000),
    signInMaxFailures: int(env.CORVALEN_SIGNIN_MAX_FAILURES, 20),
    signInLockoutSeconds: int(env.CORVALEN_SIGNIN_LOCKOUT, 900),
    signInPairFreeFailures: int(env.CORVALEN_SIGNIN_PAIR_FREE_FAILURES, 3),
    signInPairMaxFailures: int(env.CORVALEN_SIGNIN_PAIR_MAX_FAILURES, 10),
    signInSourceFreeFailures: int(env.CORVALEN_SIGNIN_SOURCE_FREE_FAILURES, 50),
    signInSourceMaxWaitMs: int(env.CORVALEN_SIGNIN_SOURCE_MAX_WAIT_MS, 5000),
    signInSourceFadeSeconds: int(env.CORVALEN_SIGNIN_SOURCE_FADE, 30),
    signInSourceMaxWaiting: int(env.CORVALEN_SIGNIN_SOURCE_MAX_WAITING, 20),
    publicBaseUrl: (env.CORVALEN_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    smtpHost: env.CORVALEN_SMTP_HOST ?? '',
    smtpPort: int(env.CORVALEN_SMTP_PORT, 587),
    smtpUser: env.CORVALEN_SMTP_USER ?? '',
    smtpPassword: env.CORVALEN_SMTP_PASSWORD ?? '',
    mailFrom: env.CORVALEN_MAIL_FROM ?? 'Corvalen <no-reply@corvalen.example>',
    mailPerHour: int(env.CORVALEN_MAIL_PER_HOUR, 10),
    devMailbox: bool(env.CORVALEN_DEV_MAILBOX, false),
    googleChooser: bool(env.CORVALEN_GOOGLE_CHOOSER, false),
    googleAccounts: list(env.CORVALEN_GOOGLE_ACCOUNTS, ['candidate@corvalen.example']),
    formHosts: list(env.CORVALEN_FORM_HOSTS, ['https://docs.google.com']).map(formOrigin),
    pushRateLimitPerMinute: int(env.CORVALEN_PUSH_RATE_LIMIT, 30),
    pushMaxBytes: int(env.CORVALEN_PUSH_MAX_BYTES, 4096),
    pushKeepSeconds: int(env.CORVALEN_PUSH_KEEP, 7 * 24 * 3600),
    pushTargetRateLimitPerMinute: int(env.CORVALEN_PUSH_TARGET_RATE_LIMIT, 60),
    analyticsEventsPerMinute: int(env.CORVALEN_ANALYTICS_RATE_LIMIT, 600),
    analyticsMaxBatchBytes: int(env.CORVALEN_ANALYTICS_MAX_BYTES, 256 * 1024),
    crashReportsPerMinute: int(env.CORVALEN_CRASH_RATE_LIMIT, 10),
    crashMaxBytes: int(env.CORVALEN_CRASH_MAX_BYTES, 64 * 1024),
    analyticsEventsPerMinutePerAddress: int(env.CORVALEN_ANALYTICS_ADDRESS_RATE_LIMIT, 3000),
    analyticsBytesPerMinutePerAddress: int(
      env.CORVALEN_ANALYTICS_ADDRESS_BYTES_PER_MINUTE,
      2 * 1024 * 1024,
    ),
    analyticsMaxEventsPerDay: int(env.CORVALEN_ANALYTICS_MAX_EVENTS_PER_DAY, 500_000),
    analyticsMaxBytesPerDay: int(env.CORVALEN_ANALYTICS_MAX_BYTES_PER_DAY, 128 * 1024 * 1024),
    analyticsKeepDays: Math.max(1, int(env.CORVALEN_ANALYTICS_KEEP_DAYS, 90)),
    crashReportsPerMinutePerAddress: int(env.CORVALEN_CRASH_ADDRESS_RATE_LIMIT, 60),
    crashMaxStored: int(env.CORVALEN_CRASH_MAX_STORED, 5000),
    anonymousSignUpsPerAddressPerHour: int(env.CORVALEN_ANONYMOUS_SIGNUPS_PER_HOUR, 120),
    pushServerKey: env.CORVALEN_PUSH_SERVER_KEY ?? '',
    pushForwardUrl: env.CORVALEN_PUSH_FORWARD_URL ?? '',
  };
  return { ...settings, ...overrides };
}
