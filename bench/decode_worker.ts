// The decoding worker against decoding on the page (the build that keeps the
// old path), side by side in one run: the page's main thread per camera frame,
// acquisition, and scan to result with a CPU-load lane running beside the
// browsers.
import os from 'node:os';

import { runAcquisition, type AcquisitionResult } from './acquisition';
import { runMainThread, type MainThreadResult } from './main_thread';
import { runScanToResult, type ScanToResultResult } from './scan_to_result';
import { benchWebDir, benchWebOnPageDir } from './support/build';
import { withCpuLoad } from './support/cpu_load';

export interface DecodePathResult {
  mainThread: MainThreadResult;
  acquisition: AcquisitionResult;
  underLoad: ScanToResultResult;
}

export interface DecodeWorkerResult {
  loadThreads: number;
  /** The machine's load average (1 min) at the start and the end of each part, as os.loadavg() gives it. */
  loadAverage: { part: string; start: number; end: number }[];
  worker: DecodePathResult;
  page: DecodePathResult;
}

export async function runDecodeWorker(options: { checkInsUnderLoad: number; loadThreads: number }): Promise<DecodeWorkerResult> {
  const loadAverage: DecodeWorkerResult['loadAverage'] = [];
  const watched = async <T>(part: string, run: () => Promise<T>): Promise<T> => {
    const start = os.loadavg()[0]!;
    const value = await run();
    loadAverage.push({ part, start, end: os.loadavg()[0]! });
    return value;
  };
  const builds = { worker: benchWebDir, page: benchWebOnPageDir };
  const each = async <T>(part: string, run: (appDir: string) => Promise<T>) => ({
    worker: await watched(`${part}, worker`, () => run(builds.worker)),
    page: await watched(`${part}, page`, () => run(builds.page)),
  });
  const mainThread = await each('main thread', runMainThread);
  const acquisition = await each('acquisition', runAcquisition);
  const underLoad = await each('scan to result under load', (appDir) =>
    withCpuLoad(options.loadThreads, () => runScanToResult({ checkIns: options.checkInsUnderLoad, lanes: 3, codesPerRound: 10, appDir })),
  );
  const path = (k: 'worker' | 'page'): DecodePathResult => ({
    mainThread: mainThread[k],
    acquisition: acquisition[k],
    underLoad: underLoad[k],
  });
  return { loadThreads: options.loadThreads, loadAverage, worker: path('worker'), page: path('page') };
}
