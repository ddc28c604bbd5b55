import type { WebSocket } from 'ws';

/**
 * Pings `socket` every `intervalMs`; when a whole interval after a ping passes without a pong or
 * any message, calls `onSilent` once. Returns the function that stops the watch.
 */
export function watchHeartbeat(
  socket: WebSocket,
  intervalMs: number,
  onSilent: () => void,
): () => void {
  if (!(intervalMs > 0)) return () => undefined;
  let heard = true;
  const hear = () => {
    heard = true;
  };
  socket.on('pong', hear);
  socket.on('message', hear);
  const stop = () => {
    clearInterval(timer);
    socket.off('pong', hear);
    socket.off('message', hear);
  };
  const timer = setInterval(() => {
    if (!heard) {
      stop();
      onSilent();
      return;
    }
    heard = false;
    try {
      socket.ping();
    } catch {
      // The socket is closing; its close event ends the watch.
    }
  }, intervalMs);
  timer.unref();
  return stop;
}
