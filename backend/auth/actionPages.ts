import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../server';
import { readBody } from '../http/router';
import { AuthError, escapeHtml, type AuthService } from './authService';

/**
 * The pages that the links in the mails open: they apply the action (verify the address, or set
 * a new password through a form) and then go on to the continue link given when the mail was
 * sent. The code is a secret in the address, so the pages send no referrer and load nothing.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}.error{color:#b00020}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'x-frame-options': 'DENY',
  });
  res.end(html);
}

/** To the continue link when the mail named one, else to a page of our own (`body` is HTML). */
function goOn(res: ServerResponse, continueUrl: string | null, title: string, body: string): void {
  if (continueUrl) {
    res.writeHead(303, {
      location: continueUrl,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    res.end();
    return;
  }
  page(res, 200, title, body);
}

function resetForm(code: string, email: string, error?: string): string {
  return `<p>for ${escapeHtml(email)}</p>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="/auth/action"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}"><label>New password<input type="password" name="newPassword" autocomplete="new-password" required minlength="6"></label><button type="submit">Save</button></form>`;
}

// Without a page of the deployment's own: the way back to the app that the backend serves, which
// notices the verification once it is in front again.
const VERIFIED_BODY =
  '<p>Your e-mail address has been verified.</p><p><a href="/">Back to Vemi</a></p>';

const INVALID_TEXT =
  'The link is invalid, has expired or has already been used. Please ask for a new one.';

export function registerActionPages(ctx: BackendContext, auth: AuthService): void {
  ctx.router.add('GET', '/auth/action', async (_req, res, url) => {
    const mode = url.searchParams.get('mode');
    const code = url.searchParams.get('oobCode') ?? '';
    try {
      if (mode === 'verifyEmail') {
        const { continueUrl } = auth.applyVerifyEmail(code);
        goOn(res, continueUrl, 'E-mail verified', VERIFIED_BODY);
      } else if (mode === 'resetPassword') {
        const { email } = auth.checkResetCode(code);
        page(res, 200, 'Reset your password', resetForm(code, email));
      } else {
        page(res, 400, 'Try again', `<p>${escapeHtml(INVALID_TEXT)}</p>`);
      }
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      page(res, 400, 'Try again', `<p>${escapeHtml(INVALID_TEXT)}</p>`);
    }
  });

  ctx.router.add('POST', '/auth/action', async (req, res) => {
    const form = new URLSearchParams(
      (await readBody(req, ctx.limits.httpFormBytes)).toString('utf8'),
    );
    const code = form.get('oobCode') ?? '';
    if (form.get('mode') !== 'resetPassword') {
      page(res, 400, 'Try again', `<p>${escapeHtml(INVALID_TEXT)}</p>`);
      return;
    }
    try {
      const { continueUrl } = await auth.applyPasswordReset(code, form.get('newPassword') ?? '');
      goOn(
        res,
        continueUrl,
        'Password changed',
        `<p>${escapeHtml('You can now sign in with your new password.')}</p>`,
      );
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      if (err.code === 'auth/weak-password' || err.code === 'auth/missing-password') {
        const { email } = auth.checkResetCode(code);
        page(
          res,
          400,
          'Reset your password',
          resetForm(code, email, 'Password should be at least 6 characters.'),
        );
        return;
      }
      page(res, 400, 'Try again', `<p>${escapeHtml(INVALID_TEXT)}</p>`);
    }
  });
}
