import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface PolicyOptions {
  /** Exact texts of inline scripts the page may run (each allowed by its SHA-256). */
  inlineScripts?: string[];
  /** Origins the page may show in a frame (the course registration forms); none by default. */
  frameHosts?: readonly string[];
}

/** The `'sha256-…'` source that allows exactly this inline script text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The Content-Security-Policy of our pages: scripts from our own origin only (plus the hashed
 * inline scripts a server page names), the WebSocket and requests to the same origin, images
 * also from data: and blob: (the picture picker's preview). MUI's styling injects style tags,
 * hence inline styles. Nothing may frame a page, and forms post only to us. Frames show our own
 * files and the configured form sites only.
 */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const scripts = ["'self'", ...(options.inlineScripts ?? []).map(scriptHash)];
  const frames = ["'self'", ...(options.frameHosts ?? [])];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Gives one reply its own policy, for a server page with inline scripts. */
export function allowInlineScripts(reply: FastifyReply, ...scripts: string[]): FastifyReply {
  return reply.header('content-security-policy', contentSecurityPolicy({ inlineScripts: scripts }));
}

/**
 * Stored file bodies (pictures, papers) run nothing, whatever they hold; the app may show them in
 * a frame, and a PDF opened on its own keeps its viewer.
 */
export const FILE_POLICY = [
  "default-src 'none'",
  "img-src 'self' data: blob:",
  "style-src 'unsafe-inline'",
  "object-src 'self'",
  "frame-ancestors 'self'",
].join('; ');

const isFileBody = (url: string) => url.startsWith('/files/o/');

/**
 * Security headers on every response, errors and 404s included. A route that set its own policy
 * (see `allowInlineScripts`) keeps it.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  options: { formHosts?: readonly string[] } = {},
): void {
  const appPolicy = contentSecurityPolicy({ frameHosts: options.formHosts });
  app.addHook('onSend', async (request, reply, payload) => {
    const file = isFileBody(request.url);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', file ? 'SAMEORIGIN' : 'DENY');
    // E-mail link codes and file tokens ride in addresses; no page hands its address to another site.
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', file ? FILE_POLICY : appPolicy);
    return payload;
  });
}
