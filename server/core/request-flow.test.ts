/*
 * Drives RequestFlow without sockets to check its turn-taking, its bounds on requests in flight,
 * the pausing of full backlogs and the time slice. Fake connections push text frames and share one
 * log of what was started, and a request stays in flight until the test answers it. Frames are
 * started from a setImmediate callback, so a test pushes, awaits turn(), and only then reads the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { RequestFlow, type FlowQueue, type RequestFlowSettings } from './request-flow';

/** A connection stand-in: records what it starts, and answers when told to. */
function fakeConnection(flow: RequestFlow, name: string, address: string, log: string[]) {
  const open: Array<() => void> = [];
  const state = { paused: false, pauses: 0 };
  const queue: FlowQueue = flow.open(address, {
    start: (frame, done) => {
      log.push(`${name}:${frame.data.toString()}`);
      // Kept uncalled, so the request counts against the bounds until answer() calls it.
      open.push(done);
    },
    pause: () => {
      state.paused = true;
      // Counted beside the flag, so a test can tell a single pause from one repeated for every
      // frame over the bound.
      state.pauses++;
    },
    resume: () => {
      state.paused = false;
    },
  });
  return {
    queue,
    state,
    send: (...frames: string[]) => {
      for (const f of frames) queue.push({ data: Buffer.from(f), binary: false });
    },
    /** Answers the oldest request started. */
    answer: () => open.shift()!(),
    get started() {
      return open.length;
    },
  };
}

/** Waits until the flow has had its turn (it starts requests after the I/O of a turn). */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Both in-flight bounds are off and the backlog and slice are wide, so only the setting a test
 * overrides comes into play.
 */
const settings = (s: Partial<RequestFlowSettings>): RequestFlowSettings => ({
  perConnection: 0,
  perAddress: 0,
  backlogFrames: 1000,
  backlogBytes: 1 << 30,
  sliceMs: 1000,
  ...s,
});

describe('request flow', () => {
  it('serves connections in turn, so a long queue does not sit ahead of a short one', async () => {
    // With one request in flight allowed, flood starts f0 and is then held with 99 frames waiting,
    // which leaves the turn to the bystander.
    const flow = new RequestFlow(settings({ perConnection: 1 }));
    const log: string[] = [];
    const flood = fakeConnection(flow, 'flood', 'a', log);
    const bystander = fakeConnection(flow, 'by', 'b', log);
    flood.send(...Array.from({ length: 100 }, (_, i) => `f${i}`));
    bystander.send('b0');
    await turn();
    expect(log).toEqual(['flood:f0', 'by:b0']);
    // The answer frees flood's only place and, as frames still wait, schedules the next pump.
    flood.answer();
    await turn();
    expect(log.at(-1)).toBe('flood:f1');
  });

  it('keeps the order of each connection', async () => {
    const flow = new RequestFlow(settings({}));
    const log: string[] = [];
    const a = fakeConnection(flow, 'a', 'x', log);
    const b = fakeConnection(flow, 'b', 'x', log);
    a.send('1', '2', '3');
    b.send('1', '2');
    await turn();
    // One pump starts all five: a queue that was served goes to the back of the waiting set, and
    // the loop over the set reaches it again. Once b is empty, a runs on alone.
    expect(log).toEqual(['a:1', 'b:1', 'a:2', 'b:2', 'a:3']);
  });

  it.each([
    ['one connection', { perConnection: 3 }, 1, 3],
    ['one address, over two connections', { perAddress: 4 }, 2, 4],
  ])('bounds the requests in flight of %s', async (_, bound, connections, most) => {
    const flow = new RequestFlow(settings(bound));
    const log: string[] = [];
    const conns = Array.from({ length: connections }, (__, i) =>
      fakeConnection(flow, `c${i}`, 'same', log),
    );
    for (const c of conns) c.send(...Array.from({ length: 10 }, (__, i) => `r${i}`));
    await turn();
    // For the address case the starts are c0:r0, c1:r0, c0:r1, c1:r1; then both connections are
    // held at 4, though each still has 8 frames waiting.
    expect(log).toHaveLength(most);
    expect(flow.inFlightFrom('same')).toBe(most);
    // Each answer lets one more start.
    conns[0].answer();
    await turn();
    expect(log).toHaveLength(most + 1);
    // Another address is not held back by this one.
    const other = fakeConnection(flow, 'other', 'elsewhere', log);
    other.send('o');
    await turn();
    expect(log.at(-1)).toBe('other:o');
  });

  it('stops reading a socket whose backlog passes the bound, and reads it again once it drains', async () => {
    const flow = new RequestFlow(settings({ perConnection: 1, backlogFrames: 4 }));
    const log: string[] = [];
    const c = fakeConnection(flow, 'c', 'a', log);
    c.send('1', '2', '3', '4');
    // Four frames waiting equal the bound, and only more than the bound pauses. The check is made
    // inside push, so no turn is needed to see it.
    expect(c.state.paused).toBe(false);
    c.send('5');
    expect(c.state.paused).toBe(true);
    await turn();
    // 1 started, 4 wait; then 2 started, 3 wait: still over half the bound.
    c.answer();
    await turn();
    expect(c.state.paused).toBe(true);
    // 3 started, 2 wait: at half the bound the socket is read again.
    c.answer();
    await turn();
    expect(c.state).toEqual({ paused: false, pauses: 1 });
    expect(log).toEqual(['c:1', 'c:2', 'c:3']);
  });

  it('also pauses on bytes waiting, and forgets a closed connection', async () => {
    const flow = new RequestFlow(settings({ perConnection: 1, backlogBytes: 10 }));
    const log: string[] = [];
    const c = fakeConnection(flow, 'c', 'a', log);
    // 5 + 5 bytes just meet the bound of 10; the single byte of the third frame makes 11 and
    // pauses the socket.
    c.send('12345', '67890', 'x');
    expect(c.state.paused).toBe(true);
    await turn();
    // Closing drops the two waiting frames but not the request already started, whose answer below
    // must still bring the address count back to 0.
    c.queue.close();
    c.answer();
    await turn();
    expect(log).toEqual(['c:12345']);
    expect(flow.inFlightFrom('a')).toBe(0);
  });

  it('leaves the event loop between slices, so sockets are read during a long queue', async () => {
    // A slice of 0 ms has run out by the time the first request is started, so each pump starts
    // one frame and leaves the rest to the next turn.
    const flow = new RequestFlow(settings({ sliceMs: 0 }));
    let started = 0;
    const queue = flow.open('a', {
      // Answers inside start itself, so no request stays in flight and the slice alone limits how
      // many start.
      start: (_, done) => (started++, done()),
      pause() {},
      resume() {},
    });
    for (let i = 0; i < 5; i++) queue.push({ data: Buffer.from('x'), binary: false });
    await turn();
    expect(started).toBe(1);
    for (let i = 0; i < 4; i++) await turn();
    expect(started).toBe(5);
  });
});
