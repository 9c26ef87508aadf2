const SPACE_OR_AT = /[\s@]/;

/**
 * Whether a text has the form of an e-mail address: something, "@", then a domain with a dot
 * neither first nor last, and no blank or second "@" anywhere. Shared by the sign-in forms and
 * the backend. Worked out with single-character scans: the same form as one regular expression
 * (two runs of "not blank, not @" around a dot) backtracks over every dot of a long text.
 */
export function hasEmailForm(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1) return false;
  const domain = text.slice(at + 1);
  if (SPACE_OR_AT.test(text.slice(0, at)) || SPACE_OR_AT.test(domain)) return false;
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}
