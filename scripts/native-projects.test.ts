/**
 * The Android and iOS projects cannot be built on this machine, so what the stores check is read
 * straight from the project files: SDK levels, WebView and iOS minimums, purpose strings, the
 * SKAdNetwork list and the release guards against Google's test app id.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse, parseOpenStep, type PlistValue } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Google's publisher id for its sample apps and test ad units. */
const googleTestPublisher = 'ca-app-pub-3940256099942544';
/**
 * The first Chromium that runs all the syntax of each build target Vite may be given: optional
 * chaining and `??` (80), logical assignment (85), class static blocks (94).
 */
const firstChromiumFor: Record<string, number> = { es2020: 80, es2021: 85, es2022: 94 };

type Dict = { [key: string]: PlistValue };
const asDict = (value: PlistValue | undefined): Dict => {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date || value instanceof Uint8Array) {
    throw new Error(`expected a dictionary, got ${JSON.stringify(value)}`);
  }
  return value;
};

function gradleExt(name: string): string {
  const match = read('android/variables.gradle').match(new RegExp(`^\\s*${name}\\s*=\\s*'?([^'\\s]+)'?\\s*$`, 'm'));
  if (!match) throw new Error(`${name} is not set in android/variables.gradle`);
  return match[1];
}

/** Compares dotted version strings numerically: 8.13.0 > 8.9. */
function versionAtLeast(version: string, minimum: string): boolean {
  const a = version.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return true;
}

describe('Android project', () => {
  const appGradle = read('android/app/build.gradle');

  it.each([
    ['compileSdkVersion', 36],
    ['targetSdkVersion', 36],
    ['minSdkVersion', 24],
  ])('%s is at least %i', (name, minimum) => {
    expect(Number(gradleExt(name))).toBeGreaterThanOrEqual(minimum);
  });

  it('builds with an Android Gradle Plugin and a Gradle that know SDK 36', () => {
    const agp = read('android/build.gradle').match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1];
    const gradle = read('android/gradle/wrapper/gradle-wrapper.properties').match(/gradle-([\d.]+)-(?:all|bin)\.zip/)?.[1];
    expect(agp && versionAtLeast(agp, '8.9.1'), `AGP ${agp}`).toBe(true);
    // Each AGP release names its lowest Gradle; for 8.13 that is Gradle 8.13.
    expect(gradle && versionAtLeast(gradle, agp!.split('.').slice(0, 2).join('.')), `Gradle ${gradle} for AGP ${agp}`).toBe(true);
  });

  it('refuses exactly the WebViews that cannot run the built JavaScript, with a page that says why', () => {
    const target = read('vite.config.ts').match(/build: \{\s*target: '(\w+)'/)?.[1];
    expect(target && firstChromiumFor[target], `build target ${target}`).toBeDefined();
    const minimum = capacitorConfig.android?.minWebViewVersion;
    expect(minimum).toBe(firstChromiumFor[target!]);
    const errorPath = capacitorConfig.server?.errorPath;
    expect(errorPath && existsSync(join(root, 'public', errorPath)), `public/${errorPath}`).toBe(true);
    expect(read(`public/${errorPath}`)).toContain(`version ${minimum} or later`);
  });

  it('takes its version code and name from package.json', () => {
    expect(appGradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(appGradle).toMatch(/versionName appVersion/);
    expect(appGradle).toMatch(/versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch/);
  });

  it("stops a release build that would carry Google's test app id", () => {
    expect(appGradle).toContain(`'${googleTestPublisher}'`);
    expect(appGradle).toMatch(/if \(appId\.startsWith\(testPublisher\)\) \{\s*throw new GradleException\(/);
    expect(appGradle).toMatch(/it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseAdMobAppId \}/);
  });

  it('keeps the page inside the system bars on SDK 36, where apps are always drawn edge to edge', () => {
    // Capacitor's SystemBars passes the insets to a page that asks for viewport-fit=cover (WebView
    // 140 and later) and pads the web view otherwise; this app's pages do not pad themselves.
    expect(read('index.html')).not.toMatch(/viewport-fit\s*=\s*cover/);
    expect(capacitorConfig.plugins?.['SystemBars']).toMatchObject({ insetsHandling: 'css' });
    // The opt-out attribute is ignored from SDK 36 on, so it must not look like the answer.
    const resDir = join(root, 'android/app/src/main/res');
    for (const dir of readdirSync(resDir).filter((d) => d.startsWith('values'))) {
      for (const file of readdirSync(join(resDir, dir))) {
        expect(readFileSync(join(resDir, dir, file), 'utf8'), `${dir}/${file}`).not.toContain('windowOptOutEdgeToEdgeEnforcement');
      }
    }
  });

  it('declares the permissions the app uses: the network, and the advertising ID its ads read', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\s+android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
  });

  it('stays portrait and takes the AdMob app id from the build', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
  });
});

describe('iOS project', () => {
  const info = asDict(parse(read('ios/App/App/Info.plist')));
  const pbxprojText = read('ios/App/App.xcodeproj/project.pbxproj');
  const objects = asDict(asDict(parseOpenStep(pbxprojText))['objects']);
  const ofType = (isa: string) => Object.values(objects).map(asDict).filter((o) => o['isa'] === isa);
  const buildSettings: Dict[] = ofType('XCBuildConfiguration').map((c) => asDict(c['buildSettings']));

  it('targets iOS 16.4 or later in every build configuration', () => {
    const targets = buildSettings.map((s) => s['IPHONEOS_DEPLOYMENT_TARGET']).filter((t) => t !== undefined);
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(versionAtLeast(String(target), '16.4'), `IPHONEOS_DEPLOYMENT_TARGET ${target}`).toBe(true);
  });

  it('builds for arm64 only: no armv7 anywhere', () => {
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
    expect(pbxprojText).not.toContain('armv7');
  });

  it('explains the tracking prompt and reads the AdMob app id from the build settings', () => {
    expect(String(info['NSUserTrackingUsageDescription'] ?? '').length).toBeGreaterThan(40);
    expect(info['GADApplicationIdentifier']).toBe('$(ADMOB_APP_ID)');
  });

  it("lists Google's SKAdNetwork identifiers, its own first", () => {
    const ids = (info['SKAdNetworkItems'] as PlistValue[]).map((item) => asDict(item)['SKAdNetworkIdentifier']);
    expect(ids[0]).toBe('cstr6suwn9.skadnetwork');
    expect(ids.length).toBeGreaterThanOrEqual(50);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });

  it('keeps the store file, rebuilt at every launch, out of backups', () => {
    const plugin = read('ios/App/App/NativeSqlitePlugin.swift');
    expect(plugin).toMatch(/values\.isExcludedFromBackup = true\s+try\? file\.setResourceValues\(values\)/);
  });

  it('stays portrait and light', () => {
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UIUserInterfaceStyle']).toBe('Light');
  });

  describe("the App target's AdMob app id check", () => {
    const appTarget = ofType('PBXNativeTarget').find((t) => t['name'] === 'App')!;
    const phases = (appTarget['buildPhases'] as string[]).map((id) => asDict(objects[id]));
    const check = phases.find((p) => p['isa'] === 'PBXShellScriptBuildPhase');
    const run = (env: Record<string, string>) => {
      try {
        return { status: 0, output: execFileSync('/bin/sh', ['-c', String(check!['shellScript'])], { env, encoding: 'utf8' }) };
      } catch (error) {
        const failed = error as { status: number; stdout: string };
        return { status: failed.status, output: failed.stdout };
      }
    };

    it('runs before anything is compiled', () => {
      expect(check, 'a shell script build phase').toBeDefined();
      expect(phases.indexOf(check!)).toBe(0);
    });

    it.each([
      ['Release', `${googleTestPublisher}~1458002511`, 1],
      ['Release', '', 1],
      ['Release', 'ca-app-pub-1234567890123456~1234567890', 0],
      ['Debug', `${googleTestPublisher}~1458002511`, 0],
    ])('%s with ADMOB_APP_ID "%s" exits %i', (configuration, appId, status) => {
      const result = run({ CONFIGURATION: configuration, ADMOB_APP_ID: appId });
      expect(result.status).toBe(status);
      if (status !== 0) expect(result.output).toMatch(/^error: Release build stopped: ADMOB_APP_ID/);
    });
  });
});
