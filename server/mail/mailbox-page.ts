import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from '../auth/pages';
import { isLocalRequest } from '../local-only';
import type { Outbox } from './outbox';

/** Escapes a mail text and makes its web addresses clickable. */
function linkify(text: string): string {
  return escapeHtml(text).replace(
    /https?:\/\/[^\s<>"']+/g,
    (url) => `<a href="${url}" target="_blank" rel="noopener">${url}</a>`,
  );
}

/**
 * A development page that lists the outbox, so links can be followed without a mail server. Its
 * reset links open any account, so it answers connections from this machine only, and none that
 * came through a proxy.
 */
export async function mailboxRoutes(app: FastifyInstance, options: { outbox: Outbox }) {
  app.get('/dev/mailbox', async (request, reply) => {
    if (!isLocalRequest(request)) {
      return reply.code(404).send({ error: 'not-found' });
    }
    const rows = (await options.outbox.list(200))
      .map(
        (mail) => `<tr>
<td>${escapeHtml(new Date(mail.createdAt).toISOString().replace('T', ' ').slice(0, 19))}</td>
<td>${escapeHtml(mail.to.join(', '))}</td>
<td><strong>${escapeHtml(mail.subject)}</strong><pre>${linkify(mail.text)}</pre></td>
<td>${escapeHtml(mail.state)}${mail.error ? `<br><span class="error">${escapeHtml(mail.error)}</span>` : ''}</td>
</tr>`,
      )
      .join('\n');
    const body = rows
      ? `<table><tr><th>Time (UTC)</th><th>To</th><th>Mail</th><th>State</th></tr>${rows}</table>`
      : '<p>The outbox is empty.</p>';
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('Local mailbox', body));
  });
}
