/** A new mail to `address` with `subject`, as the system's mail handler takes it. */
export function mailtoUrl(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
