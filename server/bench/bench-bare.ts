/**
 * The bare reference servers: a `ws` server with no backend behind it, in a process of its own
 * like the project's server. It echoes every frame; "sub" (answered) and "unsub" (not answered)
 * join and leave the broadcast group, and "pub:" + text sends that text once to every member.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { cpuMs, serve } from './bench-shared';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
await new Promise<void>((r) => wss.once('listening', () => r()));
const group = new Set<WebSocket>();

wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => {
    const text = isBinary ? '' : data.toString();
    if (text === 'sub') {
      group.add(ws);
      ws.send('subbed');
    } else if (text === 'unsub') {
      group.delete(ws);
    } else if (text.startsWith('pub:')) {
      const body = text.slice(4);
      for (const member of group) member.send(body);
      ws.send('{"published":true}');
    } else {
      ws.send(text);
    }
  });
  ws.on('close', () => group.delete(ws));
});

const { port } = wss.address() as { port: number };
process.send!({ url: `ws://127.0.0.1:${port}` });
serve((msg) => {
  if (msg.cpu) return { cpu: cpuMs() };
  if (msg.close) {
    for (const ws of wss.clients) ws.terminate();
    wss.close(() => process.exit(0));
  }
  return {};
});
process.on('disconnect', () => process.exit(0));
