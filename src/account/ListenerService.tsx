/** Follows the signed-in user, the user document and the network; filled in with the accounts. */
export default function ListenerService() {
  return null;
}
