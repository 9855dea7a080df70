// Builds the native projects the way a release build would start (expo prebuild,
// into a scratch copy) and reads what the phones will be told: the manifests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import plist from '@expo/plist';

import { pngSize, topLeftPixel } from '../support/png';

const root = path.resolve(import.meta.dirname, '../..');
const copied = ['app.config.ts', 'build_settings.js', 'package.json', 'plugins', 'assets', 'index.ts', 'tsconfig.json', 'babel.config.js'];

type Native = { android: string; plist: Record<string, unknown>; log: string };

function prebuild(flavor: 'production' | 'demo'): { dir: string; native: Native } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `prebuild-${flavor}-`));
  for (const item of copied) fs.cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const run = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_FLAVOR: flavor },
    encoding: 'utf8',
  });
  const log = `${run.stdout}${run.stderr}`;
  assert.equal(run.status, 0, `expo prebuild failed:\n${log}`);
  const iosDir = fs.readdirSync(path.join(dir, 'ios')).find((d) => fs.existsSync(path.join(dir, 'ios', d, 'Info.plist')));
  assert.ok(iosDir, 'prebuild wrote an iOS app folder');
  return {
    dir,
    native: {
      android: fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      plist: plist.parse(fs.readFileSync(path.join(dir, 'ios', iosDir, 'Info.plist'), 'utf8')),
      log,
    },
  };
}

/** One file out of a gzipped tarball, as text. */
const execTar = (archive: string, member: string) => spawnSync('tar', ['-xzOf', archive, member], { encoding: 'utf8' }).stdout;

const attr = (xml: string, element: string, name: string) => new RegExp(`<${element}\\b[^>]*\\s${name}="([^"]*)"`).exec(xml)?.[1];
const permissions = (xml: string) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);

const built: Partial<Record<'production' | 'demo', { dir: string; native: Native }>> = {};
before(() => {
  built.production = prebuild('production');
  built.demo = prebuild('demo');
});
after(() => {
  for (const b of Object.values(built)) if (b) fs.rmSync(b.dir, { recursive: true, force: true });
});

describe('native manifests', () => {
  test('the native projects come from the template of the installed SDK', () => {
    const major = (version: string) => version.split('.')[0];
    const template = JSON.parse(execTar(path.join(root, 'node_modules/expo/template.tgz'), 'package/package.json')) as {
      version: string;
    };
    const expo = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')) as { version: string };
    assert.equal(major(template.version), major(expo.version));
    for (const flavor of ['production', 'demo'] as const) {
      // Expo says so when package.json and the template disagree, and then builds with ours anyway.
      assert.doesNotMatch(built[flavor]!.native.log, /instead of recommended/);
    }
  });

  test('portrait only, upright', () => {
    const { android, plist: info } = built.production!.native;
    assert.equal(attr(android, 'activity', 'android:screenOrientation'), 'portrait');
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
  });

  test('camera and location-when-in-use are asked for with a reason, and nothing more', () => {
    const { android, plist: info } = built.production!.native;
    const granted = permissions(android);
    for (const p of ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION']) assert.ok(granted.includes(p), p);
    assert.ok(!granted.includes('android.permission.ACCESS_BACKGROUND_LOCATION'));
    assert.ok(!granted.includes('android.permission.SYSTEM_ALERT_WINDOW'));
    assert.match(String(info.NSCameraUsageDescription), /camera .*badges/i);
    assert.match(String(info.NSLocationWhenInUseUsageDescription), /location/i);
    assert.equal(info.NSLocationAlwaysUsageDescription, undefined);
    assert.equal(info.NSLocationAlwaysAndWhenInUseUsageDescription, undefined);
  });

  test('result sounds only: no microphone, no audio settings, no media service or background audio, in either flavour', () => {
    const unwanted = [
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.POST_NOTIFICATIONS',
    ];
    // What expo-audio's own manifest asks for joins the app's at build time, after prebuild: only an
    // explicit removal in the app's manifest keeps it out.
    const library = fs.readFileSync(path.join(root, 'node_modules/expo-audio/android/src/main/AndroidManifest.xml'), 'utf8');
    const fromLibrary = [...library.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]!);
    for (const flavor of ['production', 'demo'] as const) {
      const { android, plist: info } = built[flavor]!.native;
      const granted = permissions(android);
      assert.deepEqual(
        unwanted.filter((p) => granted.includes(p)),
        [],
        flavor,
      );
      for (const p of fromLibrary.filter((p) => unwanted.includes(p))) {
        assert.match(android, new RegExp(`<uses-permission android:name="${p}" tools:node="remove"/>`), `${flavor}: ${p}`);
      }
      assert.doesNotMatch(android, /<service\b/, `${flavor}: a service`);
      assert.equal(info.NSMicrophoneUsageDescription, undefined, flavor);
      assert.ok(![info.UIBackgroundModes].flat().includes('audio'), `${flavor}: background audio`);
    }
  });

  test("no device backup of the app's data (the web view's cookies hold the token), in either flavour", () => {
    for (const flavor of ['production', 'demo'] as const) {
      assert.equal(attr(built[flavor]!.native.android, 'application', 'android:allowBackup'), 'false', flavor);
    }
  });

  test('the system does not pan the window for the keyboard (adjustResize), nor show it as the window comes back (stateAlwaysHidden), in either flavour', () => {
    // Edge to edge, adjustResize shrinks nothing; it is there so the system does not pan as well.
    // With no state given, Android shows the keyboard for the scanner's focused hidden field when the
    // app returns from Home or Recents. stateAlwaysHidden rules only that return: a field the user taps
    // (or that focuses itself, the typed-code field) still asks for and gets the keyboard.
    for (const flavor of ['production', 'demo'] as const) {
      const modes = attr(built[flavor]!.native.android, 'activity', 'android:windowSoftInputMode')?.split('|');
      assert.deepEqual(modes?.sort(), ['adjustResize', 'stateAlwaysHidden'], flavor);
    }
  });

  test('the development launcher is in the development build (the demo) only: no local network, Bonjour or launcher scheme in a store build, and its modules not linked', () => {
    const devTools = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];
    const schemes = (info: Record<string, unknown>) =>
      ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap((t) => t.CFBundleURLSchemes ?? []);
    const { dir, native } = built.production!;
    assert.equal(native.plist.NSBonjourServices, undefined);
    assert.equal(native.plist.NSLocalNetworkUsageDescription, undefined);
    assert.deepEqual(
      schemes(native.plist).filter((s) => s.startsWith('exp+')),
      [],
    );
    assert.doesNotMatch(native.android, /exp\+/);
    // What the native builds link: autolinking is told to leave the packages out on both platforms.
    const gradleExclude = /^expoAutolinking\.exclude = \[([^\]]*)\]\nexpoAutolinking\.useExpoModules\(\)/m.exec(
      read(dir, 'android/settings.gradle'),
    );
    const podExclude = /^\s*use_expo_modules!\(exclude: \[([^\]]*)\]\)/m.exec(read(dir, 'ios/Podfile'));
    for (const [platform, found] of [
      ['android', gradleExclude],
      ['ios', podExclude],
    ] as const) {
      assert.ok(found, platform);
      for (const tool of devTools) assert.ok(found[1]!.includes(`'${tool}'`), `${platform}: ${tool}`);
    }

    // The development build keeps the launcher, and says in the app's words why it uses the local network.
    const demo = built.demo!;
    assert.deepEqual(demo.native.plist.NSBonjourServices, ['_expo._tcp']);
    assert.match(String(demo.native.plist.NSLocalNetworkUsageDescription), /demo event service/);
    assert.doesNotMatch(String(demo.native.plist.NSLocalNetworkUsageDescription), /Expo/);
    assert.ok(schemes(demo.native.plist).includes('exp+door-checkin'));
    assert.match(demo.native.android, /android:scheme="exp\+door-checkin"/);
    assert.doesNotMatch(read(demo.dir, 'android/settings.gradle'), /expoAutolinking\.exclude/);
    assert.match(read(demo.dir, 'ios/Podfile'), /^\s*use_expo_modules!$/m);
  });

  test('production never sends cleartext; the demo may, to the local service', () => {
    const prod = built.production!.native;
    assert.equal(attr(prod.android, 'application', 'android:usesCleartextTraffic'), 'false');
    assert.deepEqual({ ...(prod.plist.NSAppTransportSecurity as object) }, { NSAllowsArbitraryLoads: false });
    const demo = built.demo!.native;
    assert.equal(attr(demo.android, 'application', 'android:usesCleartextTraffic'), 'true');
    assert.deepEqual(
      { ...(demo.plist.NSAppTransportSecurity as object) },
      { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    );
  });
});

// What each build profile of eas.json installs on a phone: the identifiers,
// version, icon and splash of its flavour.
type Profile = { env?: Record<string, string>; developmentClient?: boolean };
const profiles = (JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;

const brandBlue = '#1976D2';
const expected = {
  production: { name: 'Door Check-in', id: 'com.example.doorcheckin' },
  demo: { name: 'Door Check-in Demo', id: 'com.example.doorcheckin.demo' },
};
/** The documented rule: version MAJOR.MINOR.PATCH is build MAJOR*10000 + MINOR*100 + PATCH. */
function buildNumberOf(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

function read(dir: string, file: string): string {
  return fs.readFileSync(path.join(dir, file), 'utf8');
}

describe('store builds', () => {
  test('development builds the demo with the development client; preview and production build production', () => {
    assert.deepEqual(Object.keys(profiles).sort(), ['development', 'preview', 'production']);
    assert.equal(profiles.development?.env?.APP_FLAVOR, 'demo');
    assert.equal(profiles.development?.developmentClient, true);
    assert.equal(profiles.preview?.env?.APP_FLAVOR, 'production');
    assert.equal(profiles.production?.env?.APP_FLAVOR, 'production');
  });

  for (const [profile, { env }] of Object.entries(profiles)) {
    const flavor = env?.APP_FLAVOR as 'production' | 'demo';
    test(`${profile} (${flavor}): its name, identifiers and build number`, () => {
      const { dir, native } = built[flavor]!;
      const { version } = JSON.parse(read(root, 'package.json')) as { version: string };
      const gradle = read(dir, 'android/app/build.gradle');
      assert.match(gradle, new RegExp(`applicationId '${expected[flavor].id.replace(/\./g, '\\.')}'`));
      assert.match(gradle, new RegExp(`versionCode ${buildNumberOf(version)}\\b`));
      assert.match(gradle, new RegExp(`versionName "${version}"`));
      assert.match(
        read(dir, 'android/app/src/main/res/values/strings.xml'),
        new RegExp(`<string name="app_name">${expected[flavor].name}</string>`),
      );
      const pbxproj = fs.readdirSync(path.join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj'))!;
      const ids = new Set(read(dir, `ios/${pbxproj}/project.pbxproj`).match(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g));
      assert.deepEqual([...ids], [`PRODUCT_BUNDLE_IDENTIFIER = "${expected[flavor].id}";`]);
      assert.equal(native.plist.CFBundleDisplayName, expected[flavor].name);
      assert.equal(native.plist.CFBundleShortVersionString, version);
      assert.equal(native.plist.CFBundleVersion, String(buildNumberOf(version)));
    });

    test(`${profile} (${flavor}): our icon, adaptive icon and splash screen`, () => {
      const { dir } = built[flavor]!;
      const iosApp = fs.readdirSync(path.join(dir, 'ios')).find((d) => fs.existsSync(path.join(dir, 'ios', d, 'Info.plist')))!;
      const assets = path.join(dir, 'ios', iosApp, 'Images.xcassets');
      const icon = fs.readFileSync(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
      assert.deepEqual(pngSize(icon), { width: 1024, height: 1024 });
      assert.deepEqual(topLeftPixel(icon), { colour: brandBlue, alpha: 255 });
      const splashColour = (
        JSON.parse(fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8')) as {
          colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[];
        }
      ).colors[0]!.color.components;
      const hex = (['red', 'green', 'blue'] as const).map((c) =>
        Math.round(Number(splashColour[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      );
      assert.equal(`#${hex.join('').toUpperCase()}`, brandBlue);
      assert.ok(fs.readdirSync(path.join(assets, 'SplashScreenLogo.imageset')).some((f) => f.endsWith('.png')));

      const res = path.join(dir, 'android/app/src/main/res');
      const colours = read(res, 'values/colors.xml');
      assert.match(colours, new RegExp(`<color name="iconBackground">${brandBlue}</color>`));
      assert.match(colours, new RegExp(`<color name="splashscreen_background">${brandBlue}</color>`));
      assert.match(read(res, 'mipmap-anydpi-v26/ic_launcher.xml'), /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        assert.ok(fs.existsSync(path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`)), `adaptive icon, ${density}`);
        assert.ok(fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)), `splash logo, ${density}`);
      }
    });
  }

  test('a development build sits beside the store app: the two flavours have different packages', () => {
    const ids = (flavor: 'production' | 'demo') =>
      /applicationId '([^']+)'/.exec(read(built[flavor]!.dir, 'android/app/build.gradle'))?.[1];
    assert.notEqual(ids('demo'), ids('production'));
  });
});
