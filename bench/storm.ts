// A storm of codes: the camera delivers a code 30 times a second for 60 s, as
// it does while a badge stays in view. The real ScanCycle and the real checkIn
// handle them, with the real cookie parser and answer reader; only the network
// is left out (a fetch that answers at once) and the timers run on a fake clock
// (@sinonjs/fake-timers), so 60 s of scanning take well under a second. Run as
// its own process (see run.ts) so the first storm meets a cold JIT, as the
// app's first minute does.
import { openSync, writeSync } from 'node:fs';
import { Console } from 'node:console';
import { Writable } from 'node:stream';

import { withGlobal } from '@sinonjs/fake-timers';

import { checkIn, type CheckInContext } from '../src/checkin/check_in';
import { resultText } from '../src/checkin/messages';
import { coolDownMs, ScanCycle } from '../src/checkin/scan_cycle';
import { readScannerRequest } from '../src/checkin/scanner_request';
import { parseCookies } from '../src/platform/webview/cookies';
import { summarize, type Summary } from './support/stats';

export interface StormOptions {
  codesPerSecond: number;
  seconds: number;
  /** Storms run one after another in this process; the first meets a cold JIT. */
  runs: number;
}

export interface ClassCost {
  count: number;
  /** CPU time (user + system, all of the process's threads) per code. */
  cpuUs: number;
  /** Wall time per code: for a skip its delivery alone, for a handled code until its cool-down is set. */
  wallUs: Summary;
}

export interface StormRun {
  skipped: ClassCost;
  handled: ClassCost;
}

export interface StormResult {
  options: StormOptions;
  jitless: boolean;
  printTo: string;
  runs: StormRun[];
}

// What the demo service answers to a check-in.
const answer = JSON.stringify({
  User: { firstName: 'Zoë', lastName: 'Müller' },
  code: 'A-1001',
  eventId: 1,
  checkedInAt: '2026-07-18T19:02:11.000Z',
});
const cookieText = 'theme=dark; demo.idToken=Qm9vdHN0cmFwLXRva2VuLWZvci10aGUtYmVuY2htYXJrLW9ubHk; lang=en';

// console.log as the app calls it, writing synchronously, as Node does to a file
// or a pipe, into /dev/null: the formatting and the write are counted, the bytes go nowhere.
function nullConsole(): Console {
  const fd = openSync('/dev/null', 'w');
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk);
      done();
    },
  });
  return new Console({ stdout: stream, stderr: stream });
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

function cpuUs(usage: NodeJS.CpuUsage): number {
  return usage.user + usage.system;
}

async function oneStorm(options: StormOptions, log: Console): Promise<StormRun> {
  // Only the timers the app sets are faked: Date, performance.now() (the wall
  // times) and setImmediate (the harness's turn of the event loop) stay real.
  const clock = withGlobal(globalThis).install({ now: 0, toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const print = (line: string | number) => log.log(String(line));
    let fired = 0;
    let finished = 0;
    const toasts: { text: string; failed: boolean }[] = [];
    const context: CheckInContext = {
      readCookies: async () => parseCookies(cookieText),
      apiEndpoint: 'http://127.0.0.1:8080/api/v1',
      // The network is left out: the answer is there at once. Shaped like React Native's
      // response (no body stream, so the answer is read with text()); not Node's Response,
      // whose body machinery is Node's, not the app's (and needs WebAssembly).
      fetch: async () => ({ status: 200, headers: new Map<string, string>(), text: async () => answer }) as unknown as Response,
    };
    const { event } = readScannerRequest({ action: 'scanner', args: { EventId: 1 } });
    const cycle = new ScanCycle({
      mode: 'scanner',
      // What the scanner page's _handleScan does, but the toast is queued, not drawn:
      // drawing it is measured in the browser (scan to result).
      handleScan: async (code) => {
        fired += 1;
        const result = await checkIn(code, event, context);
        const text = resultText(result);
        if (result.kind === 'failed') print(text);
        print(text.length);
        // A storm that measured failed check-ins would be measuring the wrong road.
        if (result.kind !== 'checkedIn') throw new Error(`a check-in in the storm ended "${result.kind}": ${text}`);
        toasts.push({ text, failed: false });
        if (toasts.length > 100) toasts.length = 0;
        finished += 1;
        return result;
      },
      openGuestList: async () => {},
      print,
      report: (e) => {
        throw e;
      },
    });

    const total = Math.round(options.codesPerSecond * options.seconds);
    const at = (i: number) => (i * 1000) / options.codesPerSecond;
    // The fake clock counts whole milliseconds, and the app's timers are whole
    // milliseconds long: moving it to the millisecond a code falls in runs every
    // timer due by the code's time, and no other.
    const advanceTo = (t: number) => clock.tick(Math.floor(t) - clock.now);
    const codes = ['A-1001', 'A-1002', 'A-1003'];

    // CPU time is read at the edges of each stretch of skipped codes and around each
    // handled code, not around every code: a read costs about as much as a skip. Nothing
    // is taken off: each figure includes its share of the harness (one turn of the event
    // loop per handled code and per stretch, a time stamp per code, a clock step per
    // handled code).
    const skipped = { n: 0, cpu: 0, wall: [] as number[] };
    const handled = { n: 0, cpu: 0, wall: [] as number[] };
    // When the last handled code's cool-down ends (the cycle sets it as the code's check-in ends).
    let coolingUntil = 0;
    // Whether the code due at `t` meets a cycle that is cooling down and still will be then
    // (every handled code checks in at once, so the cycle is busy only while it cools down).
    const coolingAt = (t: number) => coolingUntil > t;
    let i = 0;
    while (i < total) {
      // The next code either fires or starts a stretch of skips.
      if (!coolingAt(at(i))) {
        const before = fired;
        const c0 = process.cpuUsage();
        const w0 = performance.now();
        // The cool-down's end, if it falls due now, belongs to the handled code.
        advanceTo(at(i));
        cycle.onCode(codes[i % codes.length]!);
        await drain();
        const wall = (performance.now() - w0) * 1000;
        const cpu = cpuUs(process.cpuUsage(c0));
        i += 1;
        if (fired > before) {
          handled.n += 1;
          handled.cpu += cpu;
          handled.wall.push(wall);
          // Its check-in ended, its request's time-out was cleared, and the one timer left is the cool-down.
          if (finished !== fired || clock.countTimers() !== 1) {
            throw new Error('a handled code did not finish within its turn: the cool-down was not started');
          }
          coolingUntil = clock.now + coolDownMs;
          continue;
        }
        skipped.n += 1;
        skipped.cpu += cpu;
        skipped.wall.push(wall);
        continue;
      }
      // A stretch of skips: every code until the cool-down ends, in one measurement. The
      // clock stays where it is, as no timer falls due before the cool-down ends: stepping
      // the fake clock at every skip doubled a skip's time (added two fifths without the JIT).
      const c0 = process.cpuUsage();
      let n = 0;
      const before = fired;
      while (i < total && coolingAt(at(i))) {
        const w0 = performance.now();
        cycle.onCode(codes[i % codes.length]!);
        skipped.wall.push((performance.now() - w0) * 1000);
        i += 1;
        n += 1;
      }
      // The skips' promises settle here, inside the measurement.
      await drain();
      if (fired !== before) throw new Error('a code in the cool-down was handled');
      skipped.n += n;
      skipped.cpu += cpuUs(process.cpuUsage(c0));
    }
    cycle.stop();
    const cost = (c: typeof skipped): ClassCost => ({
      count: c.n,
      cpuUs: c.n === 0 ? Number.NaN : c.cpu / c.n,
      wallUs: summarize(c.wall),
    });
    return { skipped: cost(skipped), handled: cost(handled) };
  } finally {
    clock.uninstall();
  }
}

export async function runStorm(options: StormOptions): Promise<StormResult> {
  const log = nullConsole();
  const runs: StormRun[] = [];
  for (let r = 0; r < options.runs; r++) runs.push(await oneStorm(options, log));
  const jitless = process.execArgv.includes('--jitless');
  return { options, jitless, printTo: 'console.log into /dev/null, written synchronously', runs };
}

if (require.main === module) {
  runStorm({ codesPerSecond: 30, seconds: 60, runs: Number(process.env.STORM_RUNS ?? 5) }).then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
