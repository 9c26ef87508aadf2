// Only Node's built-ins: `npm start` checks the port before it installs or builds anything.
import net from 'node:net';

/** What to tell someone whose port is taken: which port, and the setting that changes it. */
export function busyPortMessage(host, port) {
  return (
    `Port ${port} on ${host} is already in use (is Vemi already running?). ` +
    `Stop what uses it, or choose another port with the VEMI_PORT setting, ` +
    `for example: VEMI_PORT=${Number(port) + 1} npm start`
  );
}

/** Whether something already listens on host:port (other failures are left to the backend). */
export function isPortBusy(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}
