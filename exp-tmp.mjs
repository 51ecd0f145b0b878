/*
 * Starts the notes service on a free local port and sends it two broken HTTP requests over raw
 * sockets, one after the other. Each step ends when its socket closes, then prints the elapsed
 * time and the reply.
 */
import { connect } from 'node:net';
import { createNotesService } from './build/server/service.js';
import { mkdtempSync } from 'node:fs';
/**
 * Creates only the last directory, so /tmp/sec must already exist.
 */
const d = mkdtempSync('/tmp/sec/x-');
const s = await createNotesService({ port: 0, host: '127.0.0.1', dataDir: d, contentDir: 'server/test/fixtures/content', wwwDir: d + '/www', limits: { requestTimeoutMs: 400, connectionTimeoutMs: 2000 } });
const { port } = new URL(s.url);
const t = Date.now();
// The header announces 100 body bytes but one is sent, leaving the request incomplete.
await new Promise((resolve) => {
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  socket.on('data', (c) => (text += c));
  socket.write('POST /Vexor/Points.json?action=chapter&subject=mth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
  socket.on('close', () => { console.log(Date.now() - t, 'ms', JSON.stringify(text)); resolve(); });
});
// The clock is not restarted, so this time includes the first exchange.
await new Promise((resolve) => {
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  socket.on('data', (c) => (text += c));
  socket.write('GET / HTTP/1.1\r\nHost: x\r\nbad header\r\n\r\n');
  socket.on('close', () => { console.log(Date.now() - t, 'ms', JSON.stringify(text)); resolve(); });
});
await s.close();
