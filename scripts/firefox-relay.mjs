#!/usr/bin/env node
// Stands in for the Firefox executable when Playwright drives Debian's firefox-esr over WebDriver BiDi.
//
// Why it exists: Playwright sends `emulation.setMediaFeaturesOverride` while it sets up every context and
// page, and Firefox ESR 153 answers "unknown command", so nothing can open. This wrapper starts the real
// Firefox, sits between Playwright and Firefox's BiDi socket, answers that one command with an empty
// success and passes everything else through unchanged. Playwright finds the socket by reading the
// "WebDriver BiDi listening on ws://…" line from the browser's output: the wrapper prints its own address
// there instead.
//
// When it can go: once the Firefox in use implements that command (check with
// `ORVANTA_ENGINES=firefox npx vitest run` after removing the wrapper from scripts/engines.mjs).
import { spawn } from 'node:child_process';
import { WebSocket, WebSocketServer } from 'ws';

const UNSUPPORTED = new Set(['emulation.setMediaFeaturesOverride']);
const LISTENING = /WebDriver BiDi listening on (ws:\/\/\S+)/;

const firefox = spawn(process.env.ORVANTA_FIREFOX ?? '/usr/bin/firefox-esr', process.argv.slice(2), {
  stdio: ['ignore', 'inherit', 'pipe'],
});
firefox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => firefox.kill(signal));

let buffered = '';
firefox.stderr.setEncoding('utf8');
firefox.stderr.on('data', (chunk) => {
  buffered += chunk;
  const lines = buffered.split('\n');
  buffered = lines.pop() ?? '';
  for (const line of lines) {
    const match = LISTENING.exec(line);
    if (match) relay(match[1]);
    else process.stderr.write(`${line}\n`);
  }
});

function relay(upstream) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('listening', () => {
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${port}\n`);
  });
  server.on('connection', (client, request) => {
    const browser = new WebSocket(upstream + (request.url ?? ''), { perMessageDeflate: false });
    const early = [];
    browser.on('open', () => {
      for (const message of early.splice(0)) browser.send(message);
    });
    browser.on('message', (data, isBinary) => client.send(data, { binary: isBinary }));
    browser.on('close', () => client.close());
    browser.on('error', () => client.terminate());
    client.on('message', (data) => {
      const text = data.toString();
      const command = parse(text);
      if (command && UNSUPPORTED.has(command.method)) {
        client.send(JSON.stringify({ type: 'success', id: command.id, result: {} }));
      } else if (browser.readyState === WebSocket.OPEN) browser.send(text);
      else early.push(text);
    });
    client.on('close', () => browser.close());
    client.on('error', () => browser.terminate());
  });
}

function parse(text) {
  try {
    const value = JSON.parse(text);
    return typeof value?.method === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
