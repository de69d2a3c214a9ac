/**
 * Loaded with `--import` by a test: in a cluster worker, the first server to listen holds its
 * process still for half a second right after it has started listening (its primary has just
 * been told), as a worker taken off the CPU at that moment on a loaded machine would be.
 */
import cluster from 'node:cluster';
import { Server } from 'node:net';

const PARADO_MS = 500;

if (cluster.isWorker) {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on the server below
  const emitir = Server.prototype.emit as (
    this: Server,
    evento: string | symbol,
    ...args: unknown[]
  ) => boolean;
  let parou = false;
  Server.prototype.emit = function (this: Server, evento: string | symbol, ...args: unknown[]) {
    const tratado = emitir.call(this, evento, ...args);
    if (evento === 'listening' && !parou) {
      parou = true;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, PARADO_MS);
    }
    return tratado;
  };
}
