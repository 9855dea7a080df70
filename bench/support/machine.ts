import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';

import { findChromium } from '../../e2e/support/browser';

export interface Machine {
  cores: number;
  cpuModel: string;
  cpuMHz: number | null;
  memoryGiB: number;
  os: string;
  node: string;
  chromium: string;
}

function cpuInfo(): { model: string; mhz: number | null } {
  try {
    const text = readFileSync('/proc/cpuinfo', 'utf8');
    const model = /^model name\s*:\s*(.+)$/m.exec(text)?.[1]?.trim() ?? 'unknown';
    const mhz = /^cpu MHz\s*:\s*([\d.]+)$/m.exec(text)?.[1];
    return { model, mhz: mhz === undefined ? null : Number(mhz) };
  } catch {
    return { model: os.cpus()[0]?.model ?? 'unknown', mhz: null };
  }
}

function chromiumVersion(): string {
  try {
    // Debian's wrapper script prints a shell warning on stderr on some machines; only stdout counts.
    return execFileSync(findChromium(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch (e) {
    return `unknown (${e instanceof Error ? e.message : String(e)})`;
  }
}

export function describeMachine(): Machine {
  const cpu = cpuInfo();
  return {
    cores: os.cpus().length,
    cpuModel: cpu.model,
    cpuMHz: cpu.mhz,
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium: chromiumVersion(),
  };
}
