import type { CDPSession, Page } from 'playwright-core';

/**
 * Finger input through Chromium's own touch pipeline, so the page's touch-action, gestures and
 * the click that follows a lift behave as on a phone (the browser needs a touch screen).
 */
export interface Finger {
  /** Puts the finger down at (x, y). */
  down(x: number, y: number): Promise<void>;
  /** Moves the finger that is down to (x, y) in `steps` moves. */
  move(x: number, y: number, steps?: number): Promise<void>;
  /** Lifts the finger where it is. */
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function fingerOn(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at: { x: number; y: number } | null = null;
  // Events carry their own times, at least a frame apart, so Chromium judges the speed of a
  // drag by them rather than by how fast the test happens to send it.
  let clock = 0;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    restSeconds = 0,
  ) => {
    clock = Math.max(clock + 0.016, Date.now() / 1000) + restSeconds;
    return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: clock });
  };
  return {
    async down(x, y) {
      at = { x, y };
      await touch('touchStart', [at]);
    },
    async move(x, y, steps = 10) {
      if (!at) throw new Error('no finger is down');
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await touch('touchMove', [at]);
      }
    },
    async up() {
      // The finger rests before it lifts, as a person's does, so no fling follows a drag.
      if (at) await touch('touchMove', [at], 0.2);
      at = null;
      await touch('touchEnd', []);
    },
    close: () => cdp.detach(),
  };
}

/** The middle of a bounding box, for a finger to land on. */
export function middleOf(box: { x: number; y: number; width: number; height: number } | null): {
  x: number;
  y: number;
} {
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
