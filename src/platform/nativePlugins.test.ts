/**
 * The app's own plugins exist three times: the TypeScript interface, the Android class and the iOS
 * class. The Android half runs in the launched phone build (e2e/android/): its headers come from
 * the Java plugins' annotations, its registration from MainActivity, so a name missing there fails
 * a launch. No Swift toolchain runs here, so these checks read the iOS half: every name the
 * TypeScript side calls must be declared, exposed, registered and built there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ConsentPluginApi } from './consent';
import { unknownHostCode, type HostLookupPluginApi } from './nativeHostLookup';
import type { NativeSqlitePluginApi } from './nativeSqlite';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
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

const plugins = [
  {
    jsName: 'Consent',
    className: 'ConsentPlugin',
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
    methods: allMethods<HostLookupPluginApi>()(['lookup']),
    rejectionCodes: [unknownHostCode],
  },
  {
    jsName: 'NativeSqlite',
    className: 'NativeSqlitePlugin',
    methods: allMethods<NativeSqlitePluginApi>()(['getDatabasesPath', 'open', 'execute', 'run', 'selectValue', 'close']),
    rejectionCodes: [],
  },
];

describe.each(plugins)('the $jsName plugin on iOS', ({ jsName, className, methods, rejectionCodes }) => {
  it('is declared, with every method, and registered', () => {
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
