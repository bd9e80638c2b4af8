/**
 * The app's own plugins exist three times: the TypeScript interface, the Android class and the iOS
 * class. Nothing here can build the phones' code, so these checks read it: every name the
 * TypeScript side calls must be declared, exposed and registered on both platforms.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ConsentPluginApi } from './consent';
import { unknownHostCode, type HostLookupPluginApi } from './nativeHostLookup';
import type { NativeSqlitePluginApi } from './nativeSqlite';

/**
 * The repository root, two levels up from this module's own directory. Paths resolve against it,
 * so the checks read the same files whatever directory the test runner starts in.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const javaDir = 'android/app/src/main/java/com/fitnessplangenerator/app/';
const swiftDir = 'ios/App/App/';

/** Fails to compile when a method of the interface is missing from the list. */
function allMethods<Api>() {
  // Two calls, because TypeScript cannot infer M once Api is given by hand in the same call.
  // `const M` keeps the names as literals. When one is left out, the Exclude is not empty and the
  // parameter type becomes `M & 'missing methods'`, which no array satisfies.
  return <const M extends readonly (keyof Api & string)[]>(
    methods: M & ([Exclude<keyof Api, M[number]>] extends [never] ? unknown : 'missing methods'),
  ) => methods;
}

/**
 * Each entry drives the checks below. `rejectionCodes` are strings that both native sources must
 * contain; an empty list makes those loops check nothing.
 */
const plugins = [
  {
    jsName: 'Consent',
    className: 'ConsentPlugin',
    module: 'nativePlugins.ts',
    methods: allMethods<ConsentPluginApi>()([
      'requestInfoUpdate',
      'showFormIfRequired',
      'canRequestAds',
      'privacyOptionsRequirement',
      'showPrivacyOptionsForm',
    ]),
    rejectionCodes: [],
  },
  {
    jsName: 'HostLookup',
    className: 'HostLookupPlugin',
    module: 'nativePlugins.ts',
    methods: allMethods<HostLookupPluginApi>()(['lookup']),
    rejectionCodes: [unknownHostCode],
  },
  {
    jsName: 'NativeSqlite',
    className: 'NativeSqlitePlugin',
    module: 'nativePlugins.ts',
    methods: allMethods<NativeSqlitePluginApi>()(['getDatabasesPath', 'open', 'execute', 'run', 'selectValue', 'close']),
    rejectionCodes: [],
  },
];

describe.each(plugins)('the $jsName plugin', ({ jsName, className, module, methods, rejectionCodes }) => {
  it('is the name the TypeScript side asks for', () => {
    // The pattern wants a type argument and single quotes, as in
    // `registerPlugin<HostLookupPluginApi>('HostLookup')`, so another way of writing the call
    // fails here.
    expect(read(`src/platform/${module}`)).toMatch(new RegExp(`registerPlugin<\\w+>\\('${jsName}'\\)`));
  });

  it('is declared, with every method, and registered before the bridge starts on Android', () => {
    const source = read(`${javaDir}${className}.java`);
    expect(source).toContain(`@CapacitorPlugin(name = "${jsName}")`);
    expect(source).toContain(`public class ${className} extends Plugin`);
    for (const code of rejectionCodes) expect(source).toContain(`"${code}"`);
    // `\s+` lets the annotation stand on its own line above the method. An annotation with
    // arguments would not match.
    for (const method of methods) expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    const activity = read(`${javaDir}MainActivity.java`);
    const registered = activity.indexOf(`registerPlugin(${className}.class);`);
    // indexOf gives -1 for a missing registration, and -1 would pass the order check below
    // whenever `super.onCreate(` is present, so presence is checked first.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('is declared, with every method, registered and built on iOS', () => {
    const source = read(`${swiftDir}${className}.swift`);
    expect(source).toContain(`public class ${className}: CAPPlugin, CAPBridgedPlugin`);
    expect(source).toContain(`public let jsName = "${jsName}"`);
    for (const code of rejectionCodes) expect(source).toContain(`"${code}"`);
    for (const method of methods) {
      expect(source).toContain(`CAPPluginMethod(name: "${method}", returnType: CAPPluginReturnPromise)`);
      expect(source).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
    expect(read(`${swiftDir}AppViewController.swift`)).toContain(`bridge?.registerPluginInstance(${className}())`);
  });
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The lazy match stops at the first `);` after the first sources phase, which closes its file
  // list. Without a match the text is empty, so the tests below fail with their own message
  // instead of an error here.
  const sourcesPhase = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';

  it.each([...plugins.map((plugin) => plugin.className), 'AppViewController'])('builds %s.swift in the App target', (name) => {
    // The project file is followed link by link: the file reference's id, then the build file that
    // points to that id, then that build file's entry in the sources phase. A Swift file that is
    // on disk but missing one of these links is not compiled into the app.
    const fileRef = new RegExp(`(\\w{24}) /\\* ${name}\\.swift \\*/ = \\{isa = PBXFileReference;[^}]*path = ${name}\\.swift;`).exec(project)?.[1];
    // Stops here when there is no id; otherwise the next pattern would search for the text
    // `undefined`.
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(`(\\w{24}) /\\* ${name}\\.swift in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    expect(sourcesPhase).toContain(`${buildFile} /* ${name}.swift in Sources */`);
  });

  it('shows the web view through AppViewController, from the storyboard and the scene delegate alike', () => {
    // AppViewController is where the iOS plugins are registered, so a web view shown by a plain
    // CAPBridgeViewController would run without them.
    expect(read(`${swiftDir}Base.lproj/Main.storyboard`)).toContain('customClass="AppViewController" customModule="App" customModuleProvider="target"');
    expect(read(`${swiftDir}SceneDelegate.swift`)).not.toContain('CAPBridgeViewController()');
  });

  it('links the User Messaging Platform that ConsentPlugin imports', () => {
    expect(read(`${swiftDir}ConsentPlugin.swift`)).toContain('import UserMessagingPlatform');
    // The package needs three entries as well: the repository it comes from, the product taken
    // from it, and that product in the frameworks to link.
    expect(project).toMatch(/repositoryURL = "https:\/\/github\.com\/googleads\/swift-package-manager-google-user-messaging-platform\.git"/);
    expect(project).toMatch(/productName = GoogleUserMessagingPlatform;/);
    expect(project).toMatch(/\w{24} \/\* GoogleUserMessagingPlatform in Frameworks \*\//);
  });
});

describe('ConsentPlugin on Android', () => {
  // Capacitor runs plugin methods on its own thread; UMP is documented and sampled on the main one.
  const source = read(`${javaDir}ConsentPlugin.java`);
  // Pairs of method name and body. A body ends at the first closing brace indented by exactly four
  // spaces, so nested blocks, which sit deeper, stay inside it; this relies on the Java file's
  // indentation.
  const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\) \{([\s\S]*?)\n {4}\}\n/g)].map((m) => [m[1], m[2]] as const);

  it.each(methods)('%s calls UMP only inside runOnUiThread', (_name, body) => {
    // Positions in the source text stand for order: a call counts as after the hop when it is
    // written after the first `runOnUiThread(`.
    const hop = body.indexOf('runOnUiThread(');
    const umpCalls = [...body.matchAll(/UserMessagingPlatform\.\w+|information\.\w+/g)].map((m) => m.index);
    // Without a match the loop below would pass with nothing checked.
    expect(umpCalls.length).toBeGreaterThan(0);
    expect(hop).toBeGreaterThan(-1);
    for (const at of umpCalls) {
      // getConsentInformation only returns the singleton; every read and form runs after the hop.
      if (body.startsWith('UserMessagingPlatform.getConsentInformation(activity)', at) && at < hop) continue;
      // The body is passed as the message, so a failure shows the method concerned.
      expect(at, body).toBeGreaterThan(hop);
    }
  });

  it('finds every method', () => {
    // The test above runs only for the methods the pattern found, so one it missed would go
    // unchecked; this list catches that. Sorting makes the order in the source irrelevant.
    expect(methods.map(([name]) => name).sort()).toEqual(['canRequestAds', 'privacyOptionsRequirement', 'requestInfoUpdate', 'showFormIfRequired', 'showPrivacyOptionsForm']);
  });
});
