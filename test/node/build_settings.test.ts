import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettings } from '../../build_settings';

const root = path.resolve(__dirname, '../..');
const expo = path.join(root, 'node_modules/.bin/expo');

describe('build settings', () => {
  test('with nothing set: production, against the documented service', () => {
    expect(buildSettings({}, '1.0.0')).toEqual({
      flavor: 'production',
      name: 'Door Check-in',
      iosBundleId: 'com.example.doorcheckin',
      androidPackage: 'com.example.doorcheckin',
      webOrigin: 'https://app.example.com',
      apiOrigin: 'https://api.example.com',
      version: '1.0.0',
      buildNumber: 10000,
    });
  });

  test('the demo talks plain http to the local service, its API on the same origin', () => {
    const demo = buildSettings({
      APP_FLAVOR: 'demo',
      APP_WEB_ORIGIN: 'http://192.168.1.20:8080',
      APP_API_ORIGIN: 'https://api.example.com',
    });
    expect([demo.webOrigin, demo.apiOrigin]).toEqual(['http://192.168.1.20:8080', 'http://192.168.1.20:8080']);
  });

  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.99.99', 29999],
  ])('version %s is build %d', (version, build) => {
    expect(buildSettings({}, version).buildNumber).toBe(build);
  });

  test.each([
    [{ APP_WEB_ORIGIN: 'http://app.example.com' }, /APP_WEB_ORIGIN must be an https origin in a production build/],
    [{ APP_API_ORIGIN: 'http://api.example.com' }, /APP_API_ORIGIN must be an https origin in a production build/],
    [{ APP_WEB_ORIGIN: 'https://app.example.com/' }, /no path or trailing slash, e.g. https:\/\/app.example.com,/],
    [{ APP_API_ORIGIN: 'https://api.example.com/api/v1' }, /no path or trailing slash/],
    [{ APP_WEB_ORIGIN: 'app.example.com' }, /must be an origin such as/],
    [{ APP_FLAVOR: 'demo', APP_WEB_ORIGIN: 'ftp://192.168.1.20' }, /must be an http or https origin/],
    [{ APP_FLAVOR: 'staging' }, /APP_FLAVOR must be one of production, demo/],
    [{ APP_ANDROID_PACKAGE: 'com.example.door-checkin' }, /APP_ANDROID_PACKAGE must look like/],
    [{ APP_IOS_BUNDLE_ID: 'doorcheckin' }, /APP_IOS_BUNDLE_ID must look like/],
  ])('%o is refused', (env, message) => {
    expect(() => buildSettings(env, '1.0.0')).toThrow(message);
  });

  test.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1'])('version %s is refused: it has no build number', (version) => {
    expect(() => buildSettings({}, version)).toThrow(/package.json's version/);
  });
});

test('.env.example names every setting the build reads', () => {
  const read = new Set(
    fs
      .readFileSync(path.join(root, 'build_settings.js'), 'utf8')
      .match(/\benv\.APP_[A-Z_]+/g)
      ?.map((m) => m.slice(4)),
  );
  const listed = new Set(
    fs
      .readFileSync(path.join(root, '.env.example'), 'utf8')
      .match(/^# (APP_[A-Z_]+)=/gm)
      ?.map((m) => m.slice(2, -1)),
  );
  expect(read.size).toBeGreaterThan(0);
  expect([...read].sort()).toEqual([...listed].sort());
});

describe('a build', () => {
  const env = (extra: Record<string, string>): NodeJS.ProcessEnv => {
    const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
    for (const name of Object.keys(base)) if (name.startsWith('APP_') || name.startsWith('EXPO_PUBLIC_')) delete base[name];
    return { ...base, ...extra };
  };

  test('refuses a production origin that is not https before anything is built', () => {
    const run = spawnSync(expo, ['config', '--json'], {
      cwd: root,
      env: env({ APP_WEB_ORIGIN: 'http://app.example.com' }),
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/APP_WEB_ORIGIN must be an https origin in a production build/);
  });

  test('compiles in the flavour and origins of its settings, whatever EXPO_PUBLIC_* values the shell has', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
    try {
      const settings = {
        APP_FLAVOR: 'production',
        APP_WEB_ORIGIN: 'https://door.example.org',
        APP_API_ORIGIN: 'https://api.door.example.org',
        // Left over from the time the bundle had a variable of its own.
        EXPO_PUBLIC_APP_FLAVOR: 'demo',
        EXPO_PUBLIC_WEB_ORIGIN: 'https://stale.example.net',
      };
      execFileSync(expo, ['export', '-p', 'web', '--output-dir', out], { cwd: root, env: env(settings), stdio: 'pipe' });
      const dir = path.join(out, '_expo/static/js/web');
      const bundle = fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
        .join('\n');
      // The production flavour's entry, with these origins: the demo's takes the page's own.
      expect(bundle).toContain('https://door.example.org');
      expect(bundle).toContain('https://api.door.example.org');
      expect(bundle).not.toContain('stale.example.net');
      const config = JSON.parse(
        execFileSync(expo, ['config', '--json', '--type', 'public'], { cwd: root, env: env(settings), encoding: 'utf8' }),
      ) as { extra: { flavor: string } };
      expect(config.extra.flavor).toBe('production');
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 300_000);
});
