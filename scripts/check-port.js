#!/usr/bin/env node
/**
 * Checks that the demo can listen on PORT (default 8080) at HOST (default
 * 127.0.0.1) before anything is installed or built, and stops with a message
 * naming PORT when it cannot. Needs nothing but Node itself.
 *
 *   node scripts/check-port.js      exit 0: free; exit 1: taken or not usable
 */
const net = require('node:net');

const LEGACY_PORT = 8001;

/** The port and host the demo will use, or an error text. */
function wanted(env) {
  const raw = env.PORT === undefined || env.PORT === '' ? '8080' : String(env.PORT).trim();
  const port = Number(raw);
  const host = env.HOST || '127.0.0.1';
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    return { error: `PORT must be a port number from 1 to 65535, got "${raw}". Example: PORT=8081 npm start` };
  }
  if (port === LEGACY_PORT) {
    return {
      error: `PORT=${LEGACY_PORT} is the legacy server port, which ALVO refuses. Choose another, e.g. PORT=8081 npm start`,
    };
  }
  return { port, host };
}

/** Resolves null when the port is free, else the reason it is not. */
function probe(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (err) => resolve(err.code || err.message));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

function message(code, port, host) {
  const next = port < 65535 ? port + 1 : 8081;
  if (code === 'EADDRINUSE') {
    return [
      `Port ${port} on ${host} is already in use, so ALVO cannot start there.`,
      `Stop the program that uses it (perhaps an earlier "npm start": press Ctrl+C in its window),`,
      `or start on another port: PORT=${next} npm start`,
    ].join('\n');
  }
  if (code === 'EACCES')
    return `Port ${port} needs administrator rights. Choose a port above 1023: PORT=${next > 1023 ? next : 8080} npm start`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST=${host} is not an address of this machine. Leave HOST unset, or set it to one of its addresses.`;
  return `ALVO cannot listen on port ${port} at ${host} (${code}). Choose another port: PORT=${next} npm start`;
}

async function check(env = process.env) {
  const want = wanted(env);
  if (want.error) return { ok: false, message: want.error };
  const code = await probe(want.port, want.host);
  return code
    ? { ok: false, message: message(code, want.port, want.host) }
    : { ok: true, port: want.port, host: want.host };
}

module.exports = { check };

if (require.main === module) {
  check().then((result) => {
    if (!result.ok) {
      console.error(result.message);
      process.exit(1);
    }
  });
}
