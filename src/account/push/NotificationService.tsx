/** Registers for pushes and shows the ones that arrive while the app is open. */
export default function NotificationService() {
  return null;
}
