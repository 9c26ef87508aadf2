// The phone draws its alerts natively; nothing needs to be mounted.
export function AlertHost(): null {
  return null;
}
