/**
 * The Android and iOS projects cannot be built on this machine, so what the stores check is read
 * straight from the project files: SDK levels, WebView and iOS minimums, purpose strings, the
 * SKAdNetwork list and the release guards against Google's test app id.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse, parseOpenStep, type PlistValue } from 'plist';
import { afterAll, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appCssFiles, checkBuiltJavaScript, floorVersions, unsupportedApis, unsupportedCss } from './webview-floor.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * Resolves paths from the repository root, so the tests read the same files whatever directory
 * they are started in.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Google's publisher id for its sample apps and test ad units. */
const googleTestPublisher = 'ca-app-pub-3940256099942544';
type Dict = { [key: string]: PlistValue };
/**
 * Narrows a plist value to a dictionary. Arrays, dates and byte arrays are also `typeof 'object'`,
 * so they are ruled out by name. A missing key arrives as undefined and throws here, with the
 * value in the message, instead of failing later on a property access.
 */
const asDict = (value: PlistValue | undefined): Dict => {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date || value instanceof Uint8Array) {
    throw new Error(`expected a dictionary, got ${JSON.stringify(value)}`);
  }
  return value;
};

/**
 * Reads one `name = value` line from variables.gradle as a string, with or without single quotes:
 * `minSdkVersion = 24` gives '24'. The pattern is anchored to a whole line, so a line that starts
 * with `//` does not count. The name goes into the pattern unescaped, so pass plain identifiers.
 */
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
    // A missing part counts as 0, so 8.9 and 8.9.0 are equal. For 8.13.0 against 8.9 the first
    // parts tie, then 13 - 9 = 4 decides for true, where a string comparison would put "13" before
    // "9".
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  // No part differed, and an equal version meets the minimum.
  return true;
}

describe('Android project', () => {
  // Read while the tests are collected, so a missing build.gradle stops this whole file and not a
  // single test.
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
    // When the pattern finds no version, `agp` is undefined and `toBe(true)` fails, with the label
    // showing what was read.
    expect(agp && versionAtLeast(agp, '8.9.1'), `AGP ${agp}`).toBe(true);
    // Each AGP release names its lowest Gradle; for 8.13 that is Gradle 8.13.
    expect(gradle && versionAtLeast(gradle, agp!.split('.').slice(0, 2).join('.')), `Gradle ${gradle} for AGP ${agp}`).toBe(true);
  });

  it('refuses the WebViews below the floor, with a page that says which version it needs', () => {
    const minimum = capacitorConfig.android?.minWebViewVersion;
    // Ties Capacitor's own minimum to the floor in package.json: raising one without the other
    // fails here.
    expect(String(minimum)).toBe(floorVersions().chrome);
    const errorPath = capacitorConfig.server?.errorPath;
    expect(errorPath && existsSync(join(root, 'public', errorPath)), `public/${errorPath}`).toBe(true);
    // The error page is static text, so the version written in it has to be edited along with the
    // floor.
    expect(read(`public/${errorPath}`)).toContain(`version ${minimum} or later`);
  });

  it('takes its version code and name from package.json', () => {
    expect(appGradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(appGradle).toMatch(/versionName appVersion/);
    // With this formula version 1.2.3 becomes 1 * 10000 + 2 * 100 + 3 = 10203. Codes keep rising
    // with the version as long as minor and patch stay below 100.
    expect(appGradle).toMatch(/versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch/);
  });

  it("stops a release build that would carry Google's test app id, or link no privacy policy", () => {
    expect(appGradle).toContain(`'${googleTestPublisher}'`);
    // These patterns match the wording of build.gradle, not its behaviour: Gradle is not run, so
    // rewording a guard there means updating the pattern here.
    expect(appGradle).toMatch(/if \(appId\.startsWith\(testPublisher\)\) \{\s*throw new GradleException\(/);
    // The address the synced web app carries, as capacitor.config.ts wrote it.
    expect(appGradle).toMatch(/def syncedConfig = file\('src\/main\/assets\/capacitor\.config\.json'\)/);
    expect(appGradle).toMatch(/new JsonSlurper\(\)\.parse\(syncedConfig\)\.plugins\?\.Privacy\?\.policyUrl/);
    expect(appGradle).toMatch(/if \(!\(policyUrl instanceof String\) \|\| !\(policyUrl ==~ \/\^https:\\\/\\\/\\S\+\$\/\)\) \{\s*throw new GradleException\(\s*"Release build stopped: the synced web app has no privacy policy address/);
    // The guards stop a build only because preReleaseBuild depends on both tasks; defined but not
    // wired in, they would not run with it.
    expect(appGradle).toMatch(/it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseAdMobAppId, checkReleasePrivacyPolicy \}/);
  });

  it.each([
    ['https://example.org/privacy', 'https://example.org/privacy'],
    ['  ', undefined],
    [undefined, undefined],
  ])('syncs VITE_PRIVACY_POLICY_URL %j into the projects as %j', async (value, synced) => {
    // The static import at the top has already loaded the config module. Without this reset the
    // dynamic import below would return that cached copy, and the stubbed variable would have no
    // effect.
    vi.resetModules();
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', value);
    try {
      const { default: config } = await import('../capacitor.config');
      // `toEqual` treats an undefined property like an absent one, so the blank and unset cases
      // accept a Privacy entry with or without the `policyUrl` key. The entry itself must exist.
      expect(config.plugins?.['Privacy']).toEqual({ policyUrl: synced });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('keeps the page inside the system bars on SDK 36, where apps are always drawn edge to edge', () => {
    // Capacitor's SystemBars passes the insets to a page that asks for viewport-fit=cover (WebView
    // 140 and later) and pads the web view otherwise; this app's pages do not pad themselves.
    expect(read('index.html')).not.toMatch(/viewport-fit\s*=\s*cover/);
    expect(capacitorConfig.plugins?.['SystemBars']).toMatchObject({ insetsHandling: 'css' });
    // The opt-out attribute is ignored from SDK 36 on, so it must not look like the answer.
    const resDir = join(root, 'android/app/src/main/res');
    // Takes in the qualified folders beside plain `values`, such as night or API level variants,
    // since a style in any of them could set the attribute.
    for (const dir of readdirSync(resDir).filter((d) => d.startsWith('values'))) {
      for (const file of readdirSync(join(resDir, dir))) {
        expect(readFileSync(join(resDir, dir, file), 'utf8'), `${dir}/${file}`).not.toContain('windowOptOutEdgeToEdgeEnforcement');
      }
    }
  });

  it('declares the permissions the app uses: the network, and the advertising ID its ads read', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // XML comments are removed first, so a permission that is commented out is not counted as
    // declared.
    const permissions = [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\s+android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]);
    // Compares the full sorted list, so an extra or repeated permission fails as well as a missing
    // one.
    expect(permissions.sort()).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
  });

  it('keeps the store, with its -wal and -shm, out of cloud backups and device transfers on every version', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Follows the manifest attribute to the XML resource it names and returns that file without
    // its comments. The test therefore checks the rules the manifest points to, even after the
    // resource is renamed.
    const rules = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
      expect(name, attribute).toBeDefined();
      return read(`android/app/src/main/res/xml/${name}.xml`).replace(/<!--[\s\S]*?-->/g, '');
    };
    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="database" path="([^"]+)" \/>/g)].map((m) => m[1]).sort();
    // Returns the text between a pair of tags, or '' when the section is absent. `excluded` then
    // finds nothing, and the comparison with `store` fails instead of passing unnoticed.
    const section = (xml: string, tag: string) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
    // Kept in sorted order, because `excluded` sorts the paths it finds before they are compared.
    const store = ['exercisesDatabase.db', 'exercisesDatabase.db-shm', 'exercisesDatabase.db-wal'];
    // Android 12 and later read dataExtractionRules; 11 and earlier fullBackupContent.
    const extraction = rules('dataExtractionRules');
    expect(excluded(section(extraction, 'cloud-backup'))).toEqual(store);
    expect(excluded(section(extraction, 'device-transfer'))).toEqual(store);
    expect(excluded(section(rules('fullBackupContent'), 'full-backup-content'))).toEqual(store);
  });

  it('stays portrait and takes the AdMob app id from the build', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // `${admobAppId}` is a manifest placeholder that Gradle fills in, so no id is written in the
    // manifest itself.
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
  });
});

describe('iOS project', () => {
  const info = asDict(parse(read('ios/App/App/Info.plist')));
  const pbxprojText = read('ios/App/App.xcodeproj/project.pbxproj');
  // An Xcode project file is an OpenStep property list whose `objects` maps ids to entries.
  // Entries refer to one another by id and carry their kind in `isa`, which `ofType` filters on.
  const objects = asDict(asDict(parseOpenStep(pbxprojText))['objects']);
  const ofType = (isa: string) => Object.values(objects).map(asDict).filter((o) => o['isa'] === isa);
  const buildSettings: Dict[] = ofType('XCBuildConfiguration').map((c) => asDict(c['buildSettings']));

  it("targets the floor's iOS in every build configuration", () => {
    // A configuration may leave the target out and inherit it, so undefined values are dropped.
    const targets = buildSettings.map((s) => s['IPHONEOS_DEPLOYMENT_TARGET']).filter((t) => t !== undefined);
    // Without this, a project that set no target at all would pass, since the loop below would
    // have nothing to check.
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(String(target), 'IPHONEOS_DEPLOYMENT_TARGET').toBe(floorVersions().ios_saf);
  });

  it('builds for arm64 only: no armv7 anywhere', () => {
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
    expect(pbxprojText).not.toContain('armv7');
  });

  it('explains the tracking prompt and reads the AdMob app id from the build settings', () => {
    expect(String(info['NSUserTrackingUsageDescription'] ?? '').length).toBeGreaterThan(40);
    // Xcode expands `$(ADMOB_APP_ID)` from the build settings; the release check below tests that
    // same setting.
    expect(info['GADApplicationIdentifier']).toBe('$(ADMOB_APP_ID)');
  });

  it("lists Google's SKAdNetwork identifiers, its own first", () => {
    const ids = (info['SKAdNetworkItems'] as PlistValue[]).map((item) => asDict(item)['SKAdNetworkIdentifier']);
    expect(ids[0]).toBe('cstr6suwn9.skadnetwork');
    expect(ids.length).toBeGreaterThanOrEqual(50);
    // A Set drops repeats, so a smaller size means an identifier is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });

  it('keeps the folder of the store, rebuilt at every launch, with its -wal and -shm, out of backups', () => {
    const plugin = read('ios/App/App/NativeSqlitePlugin.swift');
    // Cuts out the Swift source from `getDatabasesPath` up to `open`, so the matches below cannot
    // come from another method. The two must stay in this order: swapped, the slice is empty and
    // the test fails.
    const getPath = plugin.slice(plugin.indexOf('@objc func getDatabasesPath'), plugin.indexOf('@objc func open'));
    expect(getPath).toMatch(/var directory = support\.appendingPathComponent\("databases", isDirectory: true\)/);
    // The backup flag must be set before the path is returned, which is why one pattern spans all
    // three statements.
    expect(getPath).toMatch(/values\.isExcludedFromBackup = true\s+try\? directory\.setResourceValues\(values\)\s+return \["path": directory\.path\]/);
  });

  it('stays portrait and light', () => {
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UIUserInterfaceStyle']).toBe('Light');
  });

  describe("the App target's release check", () => {
    const appTarget = ofType('PBXNativeTarget').find((t) => t['name'] === 'App')!;
    // `buildPhases` lists ids in the order Xcode runs them. Mapping them to their objects keeps
    // that order, which the position check below relies on.
    const phases = (appTarget['buildPhases'] as string[]).map((id) => asDict(objects[id]));
    const check = phases.find((p) => p['isa'] === 'PBXShellScriptBuildPhase');
    const projectDir = mkdtempSync(join(tmpdir(), 'ios-project-'));
    mkdirSync(join(projectDir, 'App'));
    afterAll(() => rmSync(projectDir, { recursive: true, force: true }));
    // Runs the project's real shell script against a temporary SRCROOT and returns its exit code
    // and output. The script gets only the variables passed in plus SRCROOT, so the developer's
    // own environment cannot change the result. An undefined policy writes a config without the
    // key, since JSON.stringify drops it; 'not synced' writes no file.
    const run = (env: Record<string, string>, policyUrl: string | undefined) => {
      const synced = join(projectDir, 'App/capacitor.config.json');
      // The cases share one folder, so the config of the previous case has to go before 'not
      // synced' can mean an absent file.
      rmSync(synced, { force: true });
      // As Capacitor writes it: tab-indented JSON.
      if (policyUrl !== 'not synced') writeFileSync(synced, JSON.stringify({ appId: 'x', plugins: { Privacy: { policyUrl } } }, null, '\t'));
      try {
        return { status: 0, output: execFileSync('/bin/sh', ['-c', String(check!['shellScript'])], { env: { ...env, SRCROOT: projectDir }, encoding: 'utf8' }) };
      } catch (error) {
        // execFileSync throws on a non-zero exit, and the error carries the status and stdout that
        // the failing cases compare.
        const failed = error as { status: number; stdout: string };
        return { status: failed.status, output: failed.stdout };
      }
    };
    const realId = 'ca-app-pub-1234567890123456~1234567890';
    const policy = 'https://example.org/privacy';

    it('runs before anything is compiled', () => {
      expect(check, 'a shell script build phase').toBeDefined();
      expect(phases.indexOf(check!)).toBe(0);
    });

    it.each([
      ['Release', `${googleTestPublisher}~1458002511`, policy, 1, /^error: Release build stopped: ADMOB_APP_ID/],
      ['Release', '', policy, 1, /^error: Release build stopped: ADMOB_APP_ID/],
      ['Release', realId, policy, 0, undefined],
      ['Release', realId, undefined, 1, /^error: Release build stopped: the synced web app has no privacy policy address/],
      ['Release', realId, 'not synced', 1, /^error: Release build stopped: the synced web app has no privacy policy address/],
      ['Release', realId, 'http://example.org/privacy', 1, /^error: Release build stopped: the synced web app has no privacy policy address/],
      ['Debug', `${googleTestPublisher}~1458002511`, undefined, 0, undefined],
    ])('%s with ADMOB_APP_ID "%s" and the policy %s exits %i', (configuration, appId, policyUrl, status, message) => {
      const result = run({ CONFIGURATION: configuration, ADMOB_APP_ID: appId }, policyUrl);
      expect(result.status, result.output).toBe(status);
      if (message) expect(result.output).toMatch(message);
    });
  });
});

describe('the WebView floor (package.json\'s "browserslist")', () => {
  // Builds floor queries with a chosen Chrome version and, by default, the iOS floor: `below(101)`
  // gives `chrome >= 101` and `ios_saf >= 16.4`. Only Chrome moves, so a new finding is due to
  // Chrome.
  const below = (chrome: number, ios = '16.4') => [`chrome >= ${chrome}`, `ios_saf >= ${ios}`];
  const fixtures = mkdtempSync(join(tmpdir(), 'webview-floor-'));
  const fixture = (name: string, text: string) => {
    writeFileSync(join(fixtures, name), text);
    return join(fixtures, name);
  };
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

  it('holds the app: no web API, built-in or CSS feature of the app is newer than the floor', async () => {
    expect(unsupportedApis()).toEqual([]);
    expect(await unsupportedCss(appCssFiles())).toEqual([]);
  }, 60_000);

  // The floor is no higher than the app needs: one version lower, the checks find the feature.
  it('is needed for inert, which keeps the pages under a dialog from taking input', () => {
    const found = unsupportedApis({ queries: below(101) });
    expect(found.some((line) => line.startsWith('src/toolkit/') && /HTMLElement\.inert needs chrome 102/.test(line)), found.join('\n')).toBe(true);
  }, 60_000);

  it("is needed for :has(), which draws the pages' backdrop", async () => {
    // The list must hold exactly this one finding: at Chrome 104 nothing else in the app's CSS may
    // be missing.
    expect(await unsupportedCss(appCssFiles(), below(104))).toEqual([expect.stringMatching(/^src\/theme\.css:\d+:\d+: :has\(\) .* Chrome \(104\)/)]);
  });

  it('fails on a newer web API or built-in in the app', () => {
    const file = fixture('newer.ts', 'export const sorted = (xs: number[]) => xs.toSorted((a, b) => a - b);\nexport const canParse = URL.canParse("x");\n');
    // The fixture joins the app's own program, so findings from `src/` could appear too; the
    // filter keeps those of the fixture.
    const found = unsupportedApis({ tsconfigs: ['tsconfig.app.json'], extraFiles: [file] }).filter((line) => line.includes('newer.ts'));
    expect(found).toEqual([
      expect.stringMatching(/newer\.ts:1: Array\.toSorted needs chrome 110, the floor is 105$/),
      expect.stringMatching(/newer\.ts:2: URL\.canParse needs chrome 120, the floor is 105$/),
      expect.stringMatching(/newer\.ts:2: URL\.canParse needs ios_saf 17, the floor is 16\.4$/),
    ]);
  }, 60_000);

  it('fails on a newer CSS feature in the app', async () => {
    const file = fixture('newer.css', '.page { height: 100dvh; }\n.list { & .row { color: blue; } }\n');
    expect(await unsupportedCss([file])).toEqual([
      expect.stringMatching(/newer\.css:1:\d+: Small, Large, and Dynamic viewport units not supported by: Chrome \(105-107\)/),
      expect.stringMatching(/newer\.css:2:\d+: CSS Nesting not supported by: Chrome \(105-111\), Safari on iOS \(16\.4\)/),
    ]);
  });

  it('fails on built JavaScript newer than the floor, and passes the same built for it', async () => {
    const file = fixture('newer.js', 'export const sorted = (xs) => xs.toSorted();\nexport const last = (xs) => xs.findLast(Boolean);\n');
    const newer = await checkBuiltJavaScript([file]);
    expect(newer.ok).toBe(false);
    expect(newer.output).toContain('ArrayToSorted (chrome 105 requires 110)');
    // The fixture also calls `findLast`, which the floor already has, so this shows that older
    // built-ins are not reported.
    expect(newer.output).not.toContain('ArrayFindLast');
    // The same file passes once the floor is Chrome 110, so the failure above came from the floor
    // and not from the file.
    expect((await checkBuiltJavaScript([file], below(110, '16'))).ok, 'with a floor of 110').toBe(true);
  }, 60_000);
});
