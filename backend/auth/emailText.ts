/** E-mail addresses and mail text, for the auth service and the duties that send mail. */
import { hasEmailForm } from '../../src/platform/cloud/emailForm';
import { AuthError } from './authError';

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string')
    throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !hasEmailForm(e)) {
    throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return e;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
