// Tests in Node never reach a network they did not start. Every outgoing connection goes through
// `net.Socket.prototype.connect` (http, https, tls, fetch, WebSocket clients, database drivers),
// so the guard sits there: a connection is let through only to a loopback port that a server of
// this process listened on, to a Unix socket, or to an address a test allowed. Any other is
// failed like a refused connection and kept, so that the test that made it fails, naming it.
import net from 'node:net';

const stateKey = Symbol.for('mirelda.nodeNetworkGuard');

function guardState() {
  globalThis[stateKey] ??= {
    installed: false,
    listened: new Set(),
    allowed: new Set(),
    refused: [],
  };
  return globalThis[stateKey];
}

const loopbackHosts = new Set(['localhost', '::1', '[::1]', '::ffff:127.0.0.1']);

function isLoopback(host) {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function endpoint(host, port) {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return `${isLoopback(bare) ? 'loopback' : bare.toLowerCase()}:${port}`;
}

/** Lets connections to the host and port of `url` through until the returned function is called. */
export function allowNetworkTo(url) {
  const parsed = new URL(url);
  const port =
    parsed.port || (parsed.protocol === 'https:' || parsed.protocol === 'wss:' ? '443' : '80');
  const key = endpoint(parsed.hostname, Number(port));
  guardState().allowed.add(key);
  return () => guardState().allowed.delete(key);
}

/** The refusals since the last call, forgotten by the call. */
export function takeNetworkRefusals() {
  return guardState().refused.splice(0);
}

/** What `connect` was called with: a Unix socket path, or a host and port. */
function targetOf(args) {
  // Node's own callers hand over their arguments already normalised, as an array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first !== null && typeof first === 'object') {
    if (typeof first.path === 'string') return { path: first.path };
    return { host: String(first.host ?? 'localhost'), port: Number(first.port) };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  const host = typeof args[1] === 'string' ? args[1] : 'localhost';
  return { host, port: Number(first) };
}

function isAllowed(target) {
  if (target.path !== undefined) return true;
  const state = guardState();
  const bare = target.host.startsWith('[') ? target.host.slice(1, -1) : target.host;
  if (isLoopback(bare) && state.listened.has(target.port)) return true;
  return state.allowed.has(endpoint(target.host, target.port));
}

function refusal(address) {
  const message = `${address} reached the network: stub it or start a server for the test`;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40;
  const error = new Error(message);
  Error.stackTraceLimit = limit;
  // Kept with the caller's frames: the test that fails later must say where the call came from.
  guardState().refused.push(error.stack ?? message);
  return Object.assign(error, { code: 'ECONNREFUSED' });
}

/** Guards every outgoing connection of this process; a second call does nothing. */
export function installNodeNetworkGuard() {
  const state = guardState();
  if (state.installed) return;
  state.installed = true;

  const realListen = net.Server.prototype.listen;
  net.Server.prototype.listen = function listen(...args) {
    this.once('listening', () => {
      const address = this.address();
      if (address !== null && typeof address === 'object') state.listened.add(address.port);
    });
    return realListen.apply(this, args);
  };

  const realConnect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function connect(...args) {
    const target = targetOf(args);
    if (isAllowed(target)) return realConnect.apply(this, args);
    const error = refusal(`connection to ${target.host}:${target.port}`);
    process.nextTick(() => this.destroy(error));
    return this;
  };

  for (const name of ['fetch', 'WebSocket']) {
    const real = globalThis[name];
    if (typeof real !== 'function') continue;
    const hostPort = (address) => {
      const url = new URL(String(address));
      const secure = url.protocol === 'https:' || url.protocol === 'wss:';
      return { host: url.hostname, port: Number(url.port || (secure ? 443 : 80)) };
    };
    globalThis[name] = new Proxy(real, {
      apply(fn, self, args) {
        const input = args[0];
        const address = typeof input === 'object' && 'url' in input ? input.url : input;
        if (isAllowed(hostPort(address))) return Reflect.apply(fn, self, args);
        return Promise.reject(refusal(`${name} ${String(address)}`));
      },
      construct(fn, args, newTarget) {
        if (!isAllowed(hostPort(args[0]))) throw refusal(`${name} ${String(args[0])}`);
        return Reflect.construct(fn, args, newTarget);
      },
    });
  }
}
