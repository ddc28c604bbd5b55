/** The logger the server's modules write to: Fastify's (pino), or a stand-in outside a server. */
export interface Log {
  error(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
}

/** For stores opened without a server (scripts, tests of one module). */
export const stderrLog: Log = {
  error: (obj, msg) => console.error(msg ?? '', obj),
  warn: (obj, msg) => console.warn(msg ?? '', obj),
};
