import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLocalRequest } from '../local-only';
import { escapeHtml, page, scriptJson } from './pages';
import type { WriteGroup } from '../core/write-group';
import type { AuthService } from './service';
import { allowInlineScripts } from '../http/security-headers';

export interface AuthRouteOptions {
  auth: AuthService;
  /** The write group: a page reports an outcome only once its writes are committed. */
  group: Pick<WriteGroup, 'answer'>;
  googleChooser: boolean;
  googleAccounts: string[];
}

type Form = Record<string, string | undefined>;

const ORIGIN_PATTERN = /^https?:\/\/[^/\s?#]+$/;

/** Sends a server page; `scripts` are the exact texts of its inline scripts. */
function html(reply: FastifyReply, status: number, body: string, scripts: string[] = []) {
  if (scripts.length > 0) allowInlineScripts(reply, ...scripts);
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(body);
}

/** The pages behind e-mail links and the local Google account chooser. */
export async function authRoutes(app: FastifyInstance, options: AuthRouteOptions): Promise<void> {
  const { auth, group } = options;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const resetForm = (mode: string, code: string, email: string, error = '') =>
    page(
      'Choose a new password',
      `<p>For the account ${escapeHtml(email)}.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="${escapeHtml(mode)}">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password<br><input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><br>
<button type="submit">Save password</button>
</form>`,
    );

  const outcomePage = (reply: FastifyReply, outcome: { ok: boolean; message: string }) =>
    html(
      reply,
      outcome.ok ? 200 : 400,
      page(outcome.ok ? 'Done' : 'Nothing was changed', `<p>${escapeHtml(outcome.message)}</p>`),
    );

  // Verification and change-of-address links act when opened; a reset link asks for the password.
  app.get('/auth/action', async (request, reply) => {
    const query = request.query as Form;
    const mode = query.mode ?? '';
    const code = query.oobCode ?? '';
    if (mode === 'resetPassword') {
      const peek = await auth.peekCode(code);
      if (peek && peek.kind === 'resetPassword') {
        return html(reply, 200, resetForm(mode, code, peek.email));
      }
    }
    return outcomePage(reply, await group.answer(() => auth.applyCode(mode, code)));
  });

  app.post('/auth/action', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const outcome = await group.answer(() =>
      auth.applyCode(form.mode, form.oobCode, form.newPassword),
    );
    if (!outcome.ok && form.mode === 'resetPassword') {
      const peek = await auth.peekCode(form.oobCode);
      if (peek)
        return html(
          reply,
          400,
          resetForm('resetPassword', form.oobCode!, peek.email, outcome.message),
        );
    }
    return outcomePage(reply, outcome);
  });

  if (!options.googleChooser) return;
  // Behind a proxy the server may still be reached from elsewhere: answer this machine only.
  const notHere = (request: FastifyRequest, reply: FastifyReply) =>
    isLocalRequest(request) ? null : reply.code(404).send({ error: 'not-found' });

  const cancelScript = (origin: string) => `
document.getElementById('cancel').onclick = function () {
  if (window.opener) window.opener.postMessage({ type: 'corvalen-google-sign-in', cancelled: true }, ${scriptJson(origin)});
  window.close();
};
`;
  const chooser = (origin: string, error = '') => {
    const accounts = options.googleAccounts
      .map(
        (email) => `<form method="post" action="/auth/google">
<input type="hidden" name="origin" value="${escapeHtml(origin)}">
<input type="hidden" name="email" value="${escapeHtml(email)}">
<button class="account" type="submit">${escapeHtml(email)}</button></form>`,
      )
      .join('\n');
    return page(
      'Choose an account',
      `<p>to continue to Corvalen</p>
${accounts}
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/google">
<input type="hidden" name="origin" value="${escapeHtml(origin)}">
<label>Use another account<br><input type="email" name="email" required placeholder="name@example.com"></label><br>
<button type="submit">Next</button>
</form>
<p><button class="secondary" type="button" id="cancel">Cancel</button></p>
<script>${cancelScript(origin)}</script>`,
    );
  };

  const originOf = (value: string | undefined, fallback: string) =>
    value && ORIGIN_PATTERN.test(value) ? value : fallback;
  const ownOrigin = (request: { protocol: string; host: string }) =>
    `${request.protocol}://${request.host}`;

  app.get('/auth/google', async (request, reply) => {
    if (notHere(request, reply)) return reply;
    const origin = originOf((request.query as Form).origin, ownOrigin(request));
    return html(reply, 200, chooser(origin), [cancelScript(origin)]);
  });

  app.post('/auth/google', async (request, reply) => {
    if (notHere(request, reply)) return reply;
    const form = (request.body ?? {}) as Form;
    const origin = originOf(form.origin, ownOrigin(request));
    let idToken: string;
    try {
      idToken = auth.issueGoogleCredential(form.email);
    } catch {
      return html(reply, 400, chooser(origin, 'Enter a valid e-mail address.'), [
        cancelScript(origin),
      ]);
    }
    // The credential goes only to the window of the app that opened the chooser.
    const message = {
      type: 'corvalen-google-sign-in',
      credential: { providerId: 'google.com', idToken },
    };
    const handOver = `
if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});
window.close();
`;
    return html(
      reply,
      200,
      page(
        'Signing in…',
        `<p>You can close this window if it stays open.</p>
<script>${handOver}</script>`,
      ),
      [handOver],
    );
  });
}
