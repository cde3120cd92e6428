/**
 * What of the Android host can be checked without an Android SDK: the manifest and resource XML as
 * the build will merge and link them. Every reference these files make is resolved against res/ the
 * way aapt does by name, so a typo that the Gradle build would only find later fails here.
 */
import fs from 'fs';
import path from 'path';
import {
  DOMParser,
  onErrorStopParsing,
  type Document,
  type Element,
} from '@xmldom/xmldom';

import {toNotification} from '../src/platform/notifyKit';
import {kAlertDetails} from '../src/push/foregroundMessage';
import {kSiteAddressShortcutLink} from '../src/site/siteAddressShortcut';
import {kDefaultSiteHost} from '../src/site/siteConfig';

const kRoot = path.join(__dirname, '..');
const kMain = path.join(kRoot, 'android', 'app', 'src', 'main');
const kRes = path.join(kMain, 'res');
const kAndroid = 'http://schemas.android.com/apk/res/android';
const kTools = 'http://schemas.android.com/tools';

function parseXml(file: string): Document {
  return new DOMParser({onError: onErrorStopParsing}).parseFromString(
    fs.readFileSync(file, 'utf8'),
    'text/xml',
  );
}

function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

function children(parent: Element): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE,
  );
}

/** An android: attribute, "" when absent (which no reference or name matches). */
const android = (element: Element, name: string) =>
  element.getAttributeNS(kAndroid, name) ?? '';

/**
 * The files a reference such as "@drawable/ic_stat_nuvarin" can mean: a file of that name in a
 * folder of that type (any qualifiers), or, for value types, an entry in a values folder.
 */
function resolveReference(reference: string): string[] {
  const match = /^@(\w+)\/(\w+)$/.exec(reference);
  if (!match) {
    throw new Error(`Not a resource reference: ${reference}`);
  }
  const [, type, name] = match;
  const found: string[] = [];
  for (const folder of fs.readdirSync(kRes)) {
    const dir = path.join(kRes, folder);
    if (folder === type || folder.startsWith(type + '-')) {
      for (const file of fs.readdirSync(dir)) {
        if (file.replace(/\.(xml|png|webp)$/, '') === name) {
          found.push(path.join(folder, file));
        }
      }
    }
    if (folder === 'values' || folder.startsWith('values-')) {
      for (const file of fs.readdirSync(dir)) {
        const values = parseXml(path.join(dir, file)).documentElement!;
        if (
          children(values).some(
            entry =>
              entry.tagName === type && entry.getAttribute('name') === name,
          )
        ) {
          found.push(path.join(folder, file));
        }
      }
    }
  }
  return found;
}

/** Every "@type/name" value in a file's attributes and element texts. */
function referencesIn(file: string): string[] {
  const references: string[] = [];
  const visit = (element: Element) => {
    for (const attribute of Array.from(element.attributes)) {
      if (/^@\w+\/\w+$/.test(attribute.value)) {
        references.push(attribute.value);
      }
    }
    children(element).forEach(visit);
  };
  visit(parseXml(file).documentElement!);
  return references;
}

const manifest = parseXml(path.join(kMain, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0];

function removedByApp(tag: string): string[] {
  return elements(manifest, tag)
    .filter(e => e.getAttributeNS(kTools, 'node') === 'remove')
    .map(e => android(e, 'name'));
}

/**
 * The manifests of the React Native libraries the app links, as the manifest merger takes them in.
 * The Android libraries under them (Firebase's own, AndroidX) sit in Gradle's cache, not here.
 */
function libraryManifests(): Document[] {
  const {dependencies} = JSON.parse(
    fs.readFileSync(path.join(kRoot, 'package.json'), 'utf8'),
  ) as {dependencies: Record<string, string>};
  return Object.keys(dependencies)
    .map(name =>
      path.join(
        kRoot,
        'node_modules',
        name,
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
    )
    .filter(file => fs.existsSync(file))
    .map(parseXml);
}

describe('the merged manifest, as far as the libraries here go', () => {
  const libraries = libraryManifests();
  const declaredByLibraries = (tag: string) =>
    new Set(
      libraries.flatMap(doc => elements(doc, tag).map(e => android(e, 'name'))),
    );

  it.each(['uses-permission', 'receiver'])(
    'removes only %s entries a library really declares',
    tag => {
      // A misspelt name removes nothing, and the merger says nothing about it.
      const declared = declaredByLibraries(tag);
      const removed = removedByApp(tag);
      expect(removed.length).toBeGreaterThan(0);
      expect(removed.filter(name => !declared.has(name))).toEqual([]);
    },
  );

  it('asks for what the app uses and nothing it does not', () => {
    const removed = new Set(removedByApp('uses-permission'));
    const own = elements(manifest, 'uses-permission')
      .filter(e => e.getAttributeNS(kTools, 'node') !== 'remove')
      .map(e => android(e, 'name'));
    const merged = new Set(
      [...own, ...declaredByLibraries('uses-permission')].filter(
        name => !removed.has(name),
      ),
    );
    const p = (name: string) => `android.permission.${name}`;
    expect([...merged].sort()).toEqual(
      [
        p('INTERNET'),
        p('POST_NOTIFICATIONS'),
        p('ACCESS_NETWORK_STATE'),
        p('WAKE_LOCK'),
        p('VIBRATE'),
        // Kept: the library declares it for heads-up banners on Xiaomi phones.
        p('ACCESS_NOTIFICATION_POLICY'),
      ].sort(),
    );
  });
});

describe('backup and device transfer', () => {
  // Every place Android's backup reads from (FullBackup's XML domains).
  const kDomains = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  function rulesFile(attribute: string): string {
    const reference = android(application, attribute);
    const files = resolveReference(reference);
    expect(files).toEqual([`xml/${reference.slice('@xml/'.length)}.xml`]);
    return path.join(kRes, files[0]);
  }

  /** What a section lets out: a section without includes takes everything it does not exclude. */
  function domainsLetOut(section: Element): string[] {
    const rules = children(section);
    expect(rules.map(rule => rule.tagName).every(t => t === 'exclude')).toBe(
      true,
    );
    const excludedWhole = new Set(
      rules
        .filter(rule => ['', '.'].includes(rule.getAttribute('path') ?? ''))
        .map(rule => rule.getAttribute('domain')),
    );
    return kDomains.filter(domain => !excludedWhole.has(domain));
  }

  it.each(['cloud-backup', 'device-transfer'])(
    'lets nothing out in %s on Android 12 and later',
    section => {
      const rules = parseXml(rulesFile('dataExtractionRules'));
      expect(rules.documentElement!.tagName).toBe('data-extraction-rules');
      const sections = elements(rules, section);
      expect(sections).toHaveLength(1);
      expect(domainsLetOut(sections[0])).toEqual([]);
    },
  );

  it('lets nothing out on Android 11 and earlier', () => {
    expect(android(application, 'allowBackup')).toBe('false');
    const rules = parseXml(rulesFile('fullBackupContent')).documentElement!;
    expect(rules.tagName).toBe('full-backup-content');
    expect(domainsLetOut(rules)).toEqual([]);
  });
});

describe('icons', () => {
  it.each(['icon', 'roundIcon'])(
    'gives the launcher %s as PNGs and as an adaptive icon with all three layers',
    attribute => {
      const files = resolveReference(android(application, attribute));
      expect(files.filter(f => f.endsWith('.png')).length).toBeGreaterThan(0);
      const adaptive = files.filter(f =>
        f.startsWith('mipmap-anydpi-v26' + path.sep),
      );
      expect(adaptive).toHaveLength(1);
      const icon = parseXml(path.join(kRes, adaptive[0])).documentElement!;
      expect(icon.tagName).toBe('adaptive-icon');
      expect(children(icon).map(layer => layer.tagName)).toEqual([
        'background',
        'foreground',
        'monochrome',
      ]);
      for (const layer of children(icon)) {
        expect(resolveReference(android(layer, 'drawable'))).not.toEqual([]);
      }
    },
  );

  it('resolves every reference the manifest and the icon and backup resources make', () => {
    // The app's own files; the template's edit-text drawable names AppCompat's resources.
    const ownFiles = (folder: string, pattern: RegExp) =>
      fs
        .readdirSync(path.join(kRes, folder))
        .filter(file => pattern.test(file))
        .map(file => path.join(kRes, folder, file));
    const files = [
      path.join(kMain, 'AndroidManifest.xml'),
      ...ownFiles('mipmap-anydpi-v26', /\.xml$/),
      ...ownFiles('drawable', /^ic_.*\.xml$/),
      ...ownFiles('drawable-anydpi-v26', /\.xml$/),
      ...ownFiles('color', /\.xml$/),
      ...ownFiles('xml', /\.xml$/),
    ];
    const unresolved = files.flatMap(file =>
      referencesIn(file)
        .filter(reference => resolveReference(reference).length === 0)
        .map(reference => `${path.relative(kRes, file)}: ${reference}`),
    );
    expect(unresolved).toEqual([]);
  });

  it('shows foreground notifications with the status glyph the system uses for pushes', () => {
    const {smallIcon} = toNotification(1, 't', 'b', kAlertDetails, '/')
      .android!;
    // The library's own lookup of a small icon name (ResourceUtils.getImageResourceId): lower
    // case, "-" as "_", a mipmap of that name first, then a drawable.
    const name = smallIcon!.toLowerCase().replace(/-/g, '_');
    const found = resolveReference(`@mipmap/${name}`);
    const icon =
      found.length > 0 ? found : resolveReference(`@drawable/${name}`);

    const pushIcon = elements(application, 'meta-data').find(
      e =>
        android(e, 'name') ===
        'com.google.firebase.messaging.default_notification_icon',
    )!;
    expect(icon).toEqual(resolveReference(android(pushIcon, 'resource')));
    expect(icon).toEqual(['drawable/ic_stat_nuvarin.xml']);
  });
});

describe('links into the app', () => {
  const kApp = path.join(kRoot, 'android', 'app');
  const buildGradle = fs.readFileSync(path.join(kApp, 'build.gradle'), 'utf8');
  const kManifestText = fs.readFileSync(
    path.join(kMain, 'AndroidManifest.xml'),
    'utf8',
  );

  /** The file siteConfig.ts takes kDefaultSiteHost from. */
  function siteHostFileOfApp(): string {
    const source = fs.readFileSync(
      path.join(kRoot, 'src', 'site', 'siteConfig.ts'),
      'utf8',
    );
    const imported = /^import \w+ from '(\.\/[\w.]+\.json)';$/m.exec(source);
    expect(imported).not.toBeNull();
    return path.join(kRoot, 'src', 'site', imported![1]);
  }

  /**
   * The placeholder values of a release build, as Gradle computes them: the app's own from
   * build.gradle (the site's host read from the file it names), and those the React Native
   * plugin sets per build type (AgpConfiguratorUtils.configureBuildTypesForApp).
   */
  function releasePlaceholders(): Record<string, string> {
    const values: Record<string, string> = {};
    const plugin = fs.readFileSync(
      path.join(
        kRoot,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
      ),
      'utf8',
    );
    const release = /getByName\("release"\)\.apply \{([^}]*)\}/.exec(plugin);
    expect(release).not.toBeNull();
    for (const [, name, value] of release![1].matchAll(
      /manifestPlaceholders\["(\w+)"\] = "([^"]*)"/g,
    )) {
      values[name] = value;
    }

    const assigned = [
      ...buildGradle.matchAll(/manifestPlaceholders\["(\w+)"\] = (.+)/g),
    ];
    expect(assigned.map(([, name]) => name)).toEqual(['nuvarinSiteHost']);
    // From the file's "host", never a literal of its own.
    const variable = assigned[0][2].trim();
    expect(variable).toMatch(/^\w+$/);
    expect(buildGradle).toMatch(
      new RegExp(
        `def ${variable} = .*\\b(\\w+) instanceof Map \\? \\1\\.host\\b`,
      ),
    );
    const read = /layout\.projectDirectory\.file\("([^"]+)"\)/.exec(
      buildGradle,
    );
    expect(read).not.toBeNull();
    const file = path.resolve(kApp, read![1]);
    expect(file).toBe(siteHostFileOfApp());
    values.nuvarinSiteHost = JSON.parse(fs.readFileSync(file, 'utf8')).host;
    return values;
  }

  /** As the manifest merger substitutes: every `${name}` in an attribute, none left unset. */
  function substitute(text: string, values: Record<string, string>): string {
    return text.replace(/\$\{(\w+)\}/g, (_, name: string) => {
      if (!(name in values)) {
        throw new Error(`No value for the placeholder ${name}`);
      }
      return values[name];
    });
  }

  const kPathAttributes = [
    'path',
    'pathPrefix',
    'pathPattern',
    'pathAdvancedPattern',
    'pathSuffix',
    'port',
  ];

  /** What is wrong with the main activity's filters in a merged manifest, for a site host. */
  function linkFaults(mergedText: string, siteHost: string): string[] {
    const merged = new DOMParser({onError: onErrorStopParsing}).parseFromString(
      mergedText,
      'text/xml',
    );
    const faults: string[] = [];
    const activity = elements(merged, 'activity').find(
      e => android(e, 'name') === '.MainActivity',
    )!;
    if (android(activity, 'launchMode') !== 'singleTask') {
      faults.push('MainActivity is not singleTask');
    }
    const names = (filter: Element, tag: string) =>
      elements(filter, tag).map(e => android(e, 'name'));
    const filters = elements(activity, 'intent-filter');
    const launchers = filters.filter(f =>
      names(f, 'category').includes('android.intent.category.LAUNCHER'),
    );
    const links = filters.filter(f => android(f, 'autoVerify') === 'true');
    if (
      launchers.length !== 1 ||
      names(launchers[0], 'action').join() !== 'android.intent.action.MAIN' ||
      names(launchers[0], 'category').join() !==
        'android.intent.category.LAUNCHER' ||
      elements(launchers[0], 'data').length > 0 ||
      links.includes(launchers[0])
    ) {
      faults.push('the launcher filter is not MAIN and LAUNCHER alone');
    }
    if (links.length !== 1 || filters.length !== 2) {
      faults.push(`${links.length} verified link filters of ${filters.length}`);
      return faults;
    }
    const [link] = links;
    if (names(link, 'action').join() !== 'android.intent.action.VIEW') {
      faults.push(`actions ${names(link, 'action')}`);
    }
    const categories = names(link, 'category').sort().join();
    if (
      categories !==
      'android.intent.category.BROWSABLE,android.intent.category.DEFAULT'
    ) {
      faults.push(`categories ${categories}`);
    }
    const data = elements(link, 'data');
    const values = (attribute: string) =>
      data.map(e => android(e, attribute)).filter(value => value !== '');
    if (values('scheme').join() !== 'https') {
      faults.push(`schemes ${values('scheme')}`);
    }
    const hosts = values('host').sort().join();
    if (hosts !== [siteHost, `www.${siteHost}`].sort().join()) {
      faults.push(`hosts ${hosts}`);
    }
    for (const attribute of kPathAttributes) {
      if (values(attribute).length > 0) {
        faults.push(`${attribute} ${values(attribute)}`);
      }
    }
    return faults;
  }

  it('opens every https page of the built-in host and its www. form, with the launcher as it was', () => {
    const merged = substitute(kManifestText, releasePlaceholders());
    expect(linkFaults(merged, kDefaultSiteHost)).toEqual([]);
  });

  // Each a slip the check above must not let through, made in the real manifest.
  it.each<[string, (text: string) => string, string, RegExp]>([
    [
      'the host written into the manifest',
      text => text.replace('${nuvarinSiteHost}"', 'other.example"'),
      kDefaultSiteHost,
      /^hosts /,
    ],
    [
      'the host changed in the app alone',
      text => text,
      'other.example',
      /^hosts /,
    ],
    [
      'a path restriction',
      text =>
        text.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" android:pathPrefix="/match" />',
        ),
      kDefaultSiteHost,
      /^pathPrefix \/match$/,
    ],
    [
      'plain http besides https',
      text =>
        text.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" /><data android:scheme="http" />',
        ),
      kDefaultSiteHost,
      /^schemes https,http$/,
    ],
    [
      'no BROWSABLE category',
      text =>
        text.replace(
          '<category android:name="android.intent.category.BROWSABLE" />',
          '',
        ),
      kDefaultSiteHost,
      /^categories android.intent.category.DEFAULT$/,
    ],
    [
      'no verification',
      text => text.replace(' android:autoVerify="true"', ''),
      kDefaultSiteHost,
      /^0 verified link filters of 2$/,
    ],
    [
      'the links joined to the launcher filter',
      text =>
        text.replace(
          /<\/intent-filter>(\s*<!--(?:(?!-->)[\s\S])*-->)?\s*<intent-filter android:autoVerify="true">/,
          '',
        ),
      kDefaultSiteHost,
      /^the launcher filter is not MAIN and LAUNCHER alone$/,
    ],
    [
      'a standard launch mode',
      text => text.replace('android:launchMode="singleTask"', ''),
      kDefaultSiteHost,
      /^MainActivity is not singleTask$/,
    ],
  ])('names %s', (_case, change, siteHost, fault) => {
    const changed = change(kManifestText);
    const merged = substitute(changed, releasePlaceholders());
    expect(linkFaults(merged, siteHost)).toContainEqual(
      expect.stringMatching(fault),
    );
  });
});

describe('the launcher shortcut "Change website address"', () => {
  const kApp = path.join(kRoot, 'android', 'app');
  const buildGradle = fs.readFileSync(path.join(kApp, 'build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId "([\w.]+)"$/m.exec(buildGradle)![1];
  const activities = elements(manifest, 'activity');
  const byName = (name: string) =>
    activities.find(a => android(a, 'name') === name);

  /** The text of a "@string/name" reference, from values/strings.xml. */
  function stringResource(reference: string): string {
    const name = reference.slice('@string/'.length);
    const entry = children(
      parseXml(path.join(kRes, 'values', 'strings.xml')).documentElement!,
    ).find(e => e.tagName === 'string' && e.getAttribute('name') === name);
    expect(entry).toBeDefined();
    return entry!.textContent!;
  }

  function shortcuts(): Element[] {
    const launcher = byName('.MainActivity')!;
    const [declared] = elements(launcher, 'meta-data').filter(
      e => android(e, 'name') === 'android.app.shortcuts',
    );
    expect(resolveReference(android(declared, 'resource'))).toEqual([
      'xml/shortcuts.xml',
    ]);
    const file = path.join(kRes, 'xml', 'shortcuts.xml');
    return elements(parseXml(file), 'shortcut');
  }

  it('is declared on the launcher activity, with its labels and icon', () => {
    const [shortcut, ...others] = shortcuts();
    expect(others).toEqual([]);
    // Android takes the id only as a literal, and a label only as a resource (ShortcutParser).
    expect(android(shortcut, 'shortcutId')).toMatch(/^\w+$/);
    expect(stringResource(android(shortcut, 'shortcutLongLabel'))).toBe(
      'Change website address',
    );
    expect(
      stringResource(android(shortcut, 'shortcutShortLabel')).trim(),
    ).not.toBe('');
    expect(resolveReference(android(shortcut, 'icon')).sort()).toEqual([
      'drawable-anydpi-v26/ic_shortcut_site_address.xml',
      'drawable/ic_shortcut_site_address.xml',
    ]);
  });

  it("sends the app's own link, as a tapped link comes, through the activity that keeps the app running", () => {
    const [intent, ...more] = elements(shortcuts()[0], 'intent');
    expect(more).toEqual([]);
    expect({
      action: android(intent, 'action'),
      data: android(intent, 'data'),
      targetPackage: android(intent, 'targetPackage'),
      targetClass: android(intent, 'targetClass'),
    }).toEqual({
      // What React Native's Linking hands on: a VIEW intent's data (IntentModule, ReactHostImpl).
      action: 'android.intent.action.VIEW',
      data: kSiteAddressShortcutLink,
      targetPackage: applicationId,
      targetClass: `${applicationId}.SiteAddressShortcutActivity`,
    });

    const trampoline = byName('.SiteAddressShortcutActivity')!;
    expect({
      exported: android(trampoline, 'exported'),
      taskAffinity: trampoline.getAttributeNS(kAndroid, 'taskAffinity'),
      filters: elements(trampoline, 'intent-filter').length,
    }).toEqual({exported: 'false', taskAffinity: '', filters: 0});
    const source = fs.readFileSync(
      path.join(
        kMain,
        'java',
        ...applicationId.split('.'),
        'SiteAddressShortcutActivity.kt',
      ),
      'utf8',
    );
    expect(source).toMatch(/^class SiteAddressShortcutActivity : Activity\(\)/m);
    expect(source).toContain(
      'Intent(Intent.ACTION_VIEW, intent.data, this, MainActivity::class.java)',
    );
  });

  it('is the only way to the link: no activity lets others open it by its scheme', () => {
    const scheme = kSiteAddressShortcutLink.split(':')[0];
    const schemes = elements(manifest, 'intent-filter').flatMap(filter =>
      elements(filter, 'data').map(data => android(data, 'scheme')),
    );
    expect(schemes).not.toContain(scheme);
  });
});

describe('the JavaScript engine', () => {
  // A React Native upgrade merged from its template brings the JavaScriptCore flavour back, which
  // would add an engine the app never runs (several MB per architecture) or, with Hermes off, ship
  // one the release bundle's bytecode cannot run on.
  it('is Hermes alone', () => {
    const androidDir = path.join(kRoot, 'android');
    const buildGradle = fs.readFileSync(
      path.join(androidDir, 'app', 'build.gradle'),
      'utf8',
    );
    const properties = fs.readFileSync(
      path.join(androidDir, 'gradle.properties'),
      'utf8',
    );
    expect(properties).toMatch(/^hermesEnabled=true$/m);
    expect(buildGradle).toMatch(
      /^ {4}implementation\("com\.facebook\.react:hermes-android"\)$/m,
    );
    expect(`${buildGradle}\n${properties}`).not.toMatch(/jsc/i);
  });
});
