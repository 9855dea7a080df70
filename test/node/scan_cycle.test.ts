import { coolDownMs, maxWaitingCodes, ScanCycle, type ScanCycleOptions } from '../../src/checkin/scan_cycle';
import { checkedIn, notSent, type CheckInResult } from '../../src/checkin/check_in_result';
import type { ScanMode } from '../../src/checkin/route_args';

type Deferred = { resolve: (result: CheckInResult) => void; reject: (e: unknown) => void };

/** A cycle whose check-ins finish only when the test says so, with everything it did recorded. */
function cycle(mode: ScanMode) {
  const lines: string[] = [];
  const handled: string[] = [];
  const pending: Deferred[] = [];
  const events: string[] = [];
  const reported: unknown[] = [];
  const refused: string[] = [];
  const waiting: number[] = [];
  const options: ScanCycleOptions = {
    mode,
    handleScan: (code) => {
      handled.push(code);
      events.push(`check in ${code}`);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    openGuestList: async () => {
      events.push('guest list');
    },
    print: (line) => lines.push(line),
    report: (e) => reported.push(e),
    refuseWaiting: (code) => refused.push(code),
    onWaitingChange: (n) => waiting.push(n),
  };
  const finish = async (requestSent = true) => {
    pending.shift()?.resolve(requestSent ? checkedIn('Ada', 'Lovelace') : notSent({ kind: 'noEvent' }));
    await flush();
  };
  const fail = async (error: unknown) => {
    pending.shift()?.reject(error);
    await flush();
  };
  return { scanCycle: new ScanCycle(options), lines, handled, events, reported, refused, waiting, finish, fail };
}

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('"scanner" mode', () => {
  test('codes during the check-in and in the 2 s after it are skipped', async () => {
    const c = cycle('scanner');
    c.scanCycle.onCode('A');
    c.scanCycle.onCode('B');
    await flush();
    await c.finish();
    jest.advanceTimersByTime(coolDownMs - 1);
    c.scanCycle.onCode('A');
    await flush();
    expect(c.lines).toEqual(['Fire', 'Skip', 'Skip']);
    expect(c.handled).toEqual(['A']);
  });

  test('a code 2 s after the check-in finished is handled, even the same one', async () => {
    const c = cycle('scanner');
    c.scanCycle.onCode('A');
    await flush();
    jest.advanceTimersByTime(5_000); // the check-in is still running: the cool-down has not begun
    c.scanCycle.onCode('A');
    await c.finish();
    jest.advanceTimersByTime(coolDownMs);
    c.scanCycle.onCode('A');
    await flush();
    expect(c.lines).toEqual(['Fire', 'Skip', 'Fire']);
    expect(c.handled).toEqual(['A', 'A']);
  });

  test('a check-in that throws is reported and the scanner cools down as usual', async () => {
    const c = cycle('scanner');
    c.scanCycle.onCode('A');
    await flush();
    const error = new Error('cookie read broke');
    await c.fail(error);
    expect(c.reported).toEqual([error]);
    expect(c.scanCycle.onCode('B')).toBe(false);
    jest.advanceTimersByTime(coolDownMs);
    expect(c.scanCycle.onCode('B')).toBe(true);
  });
});

describe('typed and handheld codes', () => {
  test('wait their turn while a check-in runs and cools down, and go in order, each as soon as the scanner takes the next code', async () => {
    const c = cycle('scanner');
    expect(c.scanCycle.onDeliberateCode('A')).toBe('taken');
    await flush();
    const outcomes = ['B', 'C'].map((code) => c.scanCycle.onDeliberateCode(code));
    // A camera code meanwhile is skipped, as before: the badge is still in view.
    c.scanCycle.onCode('camera');
    await c.finish();
    expect(c.scanCycle.onDeliberateCode('D')).toBe('waiting');
    jest.advanceTimersByTime(coolDownMs - 1);
    expect(c.handled).toEqual(['A']);
    jest.advanceTimersByTime(1);
    // Taken before any camera code can be: the cycle never went idle.
    c.scanCycle.onCode('camera');
    await flush();
    expect(c.handled).toEqual(['A', 'B']);
    await c.finish();
    jest.advanceTimersByTime(coolDownMs);
    await c.finish();
    jest.advanceTimersByTime(coolDownMs);
    await c.finish();
    jest.advanceTimersByTime(coolDownMs);
    expect(outcomes).toEqual(['waiting', 'waiting']);
    expect(c.handled).toEqual(['A', 'B', 'C', 'D']);
    expect(c.waiting).toEqual([1, 2, 3, 2, 1, 0]);
    expect(c.lines).toEqual(['Fire', 'Skip', 'Fire', 'Skip', 'Fire', 'Fire']);
    expect(c.scanCycle.onCode('E')).toBe(true);
  });

  test(`at most ${maxWaitingCodes} wait: one more is refused alone, and the others still go`, async () => {
    const c = cycle('scanner');
    c.scanCycle.onDeliberateCode('first');
    await flush();
    const codes = Array.from({ length: maxWaitingCodes + 2 }, (_, i) => `W${i + 1}`);
    const outcomes = codes.map((code) => c.scanCycle.onDeliberateCode(code));
    expect(outcomes).toEqual([...Array(maxWaitingCodes).fill('waiting'), 'refused', 'refused']);
    expect(c.refused).toEqual(['W11', 'W12']);
    for (let i = 0; i <= maxWaitingCodes; i += 1) {
      await c.finish();
      jest.advanceTimersByTime(coolDownMs);
    }
    expect(c.handled).toEqual(['first', ...codes.slice(0, maxWaitingCodes)]);
  });

  test('a guest-list scan closes with its guest: the codes waiting are dropped; stopping drops them too', async () => {
    const guest = cycle('scanGuest');
    guest.scanCycle.onDeliberateCode('A');
    await flush();
    guest.scanCycle.onDeliberateCode('B');
    await guest.finish(true);
    expect(guest.scanCycle.onDeliberateCode('C')).toBe('skipped');
    jest.advanceTimersByTime(coolDownMs * 3);
    expect(guest.events).toEqual(['check in A', 'guest list']);
    expect(guest.waiting).toEqual([1, 0]);

    const left = cycle('scanner');
    left.scanCycle.onDeliberateCode('A');
    await flush();
    left.scanCycle.onDeliberateCode('B');
    left.scanCycle.stop();
    await left.finish();
    jest.advanceTimersByTime(coolDownMs * 3);
    expect(left.handled).toEqual(['A']);
    expect(left.scanCycle.onDeliberateCode('C')).toBe('skipped');
  });
});

describe('"scanGuest" mode', () => {
  test('after the check-in the guest list opens once, and the scanner takes no more codes', async () => {
    const c = cycle('scanGuest');
    c.scanCycle.onCode('A');
    await flush();
    await c.finish(true);
    jest.advanceTimersByTime(coolDownMs * 3);
    c.scanCycle.onCode('B');
    await flush();
    expect(c.events).toEqual(['check in A', 'guest list']);
    expect(c.lines).toEqual(['Fire', 'Skip']);
  });

  test('a scan that sent no request stays on the scanner and takes the next code after 2 s', async () => {
    const c = cycle('scanGuest');
    c.scanCycle.onCode('..');
    await flush();
    await c.finish(false);
    jest.advanceTimersByTime(coolDownMs);
    c.scanCycle.onCode('A');
    await flush();
    expect(c.events).toEqual(['check in ..', 'check in A']);
  });
});

describe('stopping', () => {
  test('clears the cool-down timer and makes later codes do nothing', async () => {
    const c = cycle('scanner');
    c.scanCycle.onCode('A');
    await flush();
    await c.finish();
    expect(jest.getTimerCount()).toBe(1);
    c.scanCycle.stop();
    expect(jest.getTimerCount()).toBe(0);
    c.scanCycle.onCode('B');
    await flush();
    expect(c.lines).toEqual(['Fire']);
  });

  test('while a guest-list check-in runs: its result does not open the guest list', async () => {
    const c = cycle('scanGuest');
    c.scanCycle.onCode('A');
    await flush();
    c.scanCycle.stop();
    await c.finish(true);
    expect(c.events).toEqual(['check in A']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
