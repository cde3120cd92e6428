import {parseSync, traverse, types as t, type NodePath} from '@babel/core';
import {execFile} from 'child_process';
import fs from 'fs';
import path from 'path';
import {promisify} from 'util';

// The modules the Android bundle leaves out and what stands in for them (metro.config.js swaps
// them; the Jest setup swaps them too, so every test here already runs against the stand-ins).
const {androidReplacements, kSameModules, inNodeModules} =
  require('../bundle-config/androidBundleCuts') as {
    androidReplacements: () => Map<string, string>;
    kSameModules: Record<string, string>;
    inNodeModules: (modulePath: string) => string;
  };

const root = path.resolve(__dirname, '..');

type BundleModule = {path: string; code: string; dependencies: string[]};
type BundleGraph = {entryPoints: string[]; modules: BundleModule[]};

function relative(file: string): string {
  return path.relative(path.join(root, 'node_modules'), file);
}

type Load = {dependency: string; getter: string | null; eager: boolean};

/**
 * Where a module's factory loads each dependency: while the module loads (eager), or inside a
 * function it defines, and then whether that function is a getter (`get FlatList() {...}`).
 */
function loadsOf(module: BundleModule): Load[] {
  const ast = parseSync(module.code, {
    sourceType: 'script',
    babelrc: false,
    configFile: false,
  });
  const loads: Load[] = [];
  traverse(ast!, {
    CallExpression(call: NodePath<t.CallExpression>) {
      if (!t.isIdentifier(call.node.callee, {name: '__d'})) {
        return;
      }
      const factory = call.get('arguments')[0];
      if (!factory.isFunctionExpression()) {
        return;
      }
      const params = factory.node.params;
      if (params.length < 7) {
        return;
      }
      // The factory's parameters, however the minifier named them:
      // (global, require, importDefault, importAll, module, exports, dependencyMap).
      const [, requireParam, importDefault, importAll] = params;
      const loaders = new Set(
        [requireParam, importDefault, importAll].map(
          p => (p as t.Identifier).name,
        ),
      );
      const dependencyMap = (params[6] as t.Identifier).name;
      factory.traverse({
        CallExpression(load: NodePath<t.CallExpression>) {
          const [argument] = load.node.arguments;
          if (
            !t.isIdentifier(load.node.callee) ||
            !loaders.has(load.node.callee.name) ||
            !t.isMemberExpression(argument) ||
            !t.isIdentifier(argument.object, {name: dependencyMap}) ||
            !t.isNumericLiteral(argument.property)
          ) {
            return;
          }
          // The nearest function between the call and the factory that does not run at once.
          let scope = load.getFunctionParent();
          while (
            scope &&
            scope.node !== factory.node &&
            t.isCallExpression(scope.parent) &&
            scope.parent.callee === scope.node
          ) {
            scope = scope.parentPath.getFunctionParent();
          }
          const eager = !scope || scope.node === factory.node;
          const getter =
            !eager &&
            scope!.isObjectMethod({kind: 'get'}) &&
            t.isIdentifier(scope!.node.key)
              ? scope!.node.key.name
              : null;
          loads.push({
            dependency: module.dependencies[argument.property.value],
            getter,
            eager,
          });
        },
      });
      call.stop();
    },
  });
  return loads;
}

function failsOnLoad(file: string): boolean {
  try {
    jest.requireActual(file);
    return false;
  } catch {
    return true;
  }
}

describe('the Android bundle', () => {
  let graph: BundleGraph;
  const replacements = androidReplacements();

  beforeAll(async () => {
    const {stdout} = await promisify(execFile)(
      process.execPath,
      [path.join(__dirname, 'helpers', 'androidBundleGraph.js')],
      {cwd: root, maxBuffer: 256 * 1024 * 1024},
    );
    graph = JSON.parse(stdout);
  }, 240000);

  it('carries the stand-ins and none of the modules they replace', () => {
    const bundled = new Set(graph.modules.map(m => m.path));
    expect(
      [...replacements.keys()].filter(file => bundled.has(file)).map(relative),
    ).toEqual([]);
    // A stand-in missing from the bundle is a rule that no longer matches anything.
    expect(
      [...new Set(replacements.values())]
        .filter(file => !bundled.has(file))
        .map(file => path.relative(root, file)),
    ).toEqual([]);
  });

  it('reaches a module that fails on loading only through getters nothing in it reads', () => {
    const loads = new Map(graph.modules.map(m => [m.path, loadsOf(m)]));

    // A module fails on loading when it is a failing stand-in, or loads one while it loads.
    const failing = new Set(
      [...new Set(replacements.values())].filter(failsOnLoad),
    );
    for (let grown = true; grown; ) {
      grown = false;
      for (const [file, moduleLoads] of loads) {
        if (
          !failing.has(file) &&
          moduleLoads.some(load => load.eager && failing.has(load.dependency))
        ) {
          failing.add(file);
          grown = true;
        }
      }
    }
    expect(graph.entryPoints.filter(file => failing.has(file))).toEqual([]);

    // Every other way in, by the module and the getter (or function) that loads it.
    const waysIn: Record<string, string[]> = {};
    for (const [file, moduleLoads] of loads) {
      if (failing.has(file)) {
        continue;
      }
      for (const load of moduleLoads) {
        if (failing.has(load.dependency)) {
          (waysIn[relative(file)] ??= []).push(load.getter ?? '(a function)');
        }
      }
    }
    Object.values(waysIn).forEach(names => names.sort());
    expect(waysIn).toEqual({
      'react-native/index.js': [
        'ActionSheetIOS',
        'FlatList',
        'PushNotificationIOS',
        'SectionList',
        'VirtualizedList',
        'VirtualizedSectionList',
      ],
      'react-native/Libraries/Animated/AnimatedExports.js': [
        'FlatList',
        'SectionList',
      ],
      '@react-native/virtualized-lists/index.js': [
        'FillRateHelper',
        'ViewabilityHelper',
        'VirtualizedList',
        'VirtualizedSectionList',
      ],
      // Only where generators are not native; see the transform's test below.
      'react-native/Libraries/Core/setUpRegeneratorRuntime.js': [
        '(a function)',
      ],
    });

    // Property names survive minification, so a module that reads one of those getters (an
    // `import {FlatList} from 'react-native'` anywhere) names it in its code.
    const getters = [...new Set(Object.values(waysIn).flat())].filter(
      name => !name.startsWith('('),
    );
    const readers = graph.modules
      .filter(m => !failing.has(m.path) && !(relative(m.path) in waysIn))
      .flatMap(m =>
        getters
          .filter(name => new RegExp(`\\b${name}\\b`).test(m.code))
          .map(name => `${path.relative(root, m.path)} reads ${name}`),
      );
    expect(readers).toEqual([]);
  });

  // React Native Firebase runs the Firebase JS SDK only where no native SDK is (its
  // internal/nativeModule.ts; Android takes nativeModule.android.ts), which is why package.json
  // may pin that SDK to the last release that installs on Node 20 without engine warnings. Should
  // the Android bundle ever carry it, that pin would reach the phone.
  it('carries nothing of the Firebase JS SDK', () => {
    expect(
      graph.modules
        .map(m => relative(m.path))
        .filter(file => /(^|\/)(firebase|@firebase\/[^/]+)\//.test(file)),
    ).toEqual([]);
  });
});

describe('the stand-ins', () => {
  it.each([
    ['FlatList', () => require('react-native').FlatList],
    ['SectionList', () => require('react-native').SectionList],
    ['VirtualizedList', () => require('react-native').VirtualizedList],
    ['Animated.FlatList', () => require('react-native').Animated.FlatList],
    ['PushNotificationIOS', () => require('react-native').PushNotificationIOS],
    ['ActionSheetIOS', () => require('react-native').ActionSheetIOS],
  ])('are what the tests get too: %s fails', (_name, get) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(get).toThrow(/left out of the Android bundle/);
  });

  it('carry one copy of a module only where the copies are the same', () => {
    for (const [copy, kept] of Object.entries(kSameModules)) {
      expect(fs.readFileSync(inNodeModules(copy), 'utf8')).toBe(
        fs.readFileSync(inNodeModules(kept), 'utf8'),
      );
    }
  });
});

describe("React Native's check for native generators, after the Android transform", () => {
  // setUpRegeneratorRuntime loads regenerator-runtime only when `function* () {}` in its own
  // source comes out of the transform as something else.
  const transformer = require('@react-native/metro-babel-transformer') as {
    transform: (input: {
      filename: string;
      src: string;
      options: object;
      plugins: unknown[];
    }) => {ast: t.File};
  };
  const file = inNodeModules(
    'react-native/Libraries/Core/setUpRegeneratorRuntime.js',
  );

  it.each([
    ['release', false],
    ['debug', true],
  ])('runs a native generator in a %s build', (_build, dev) => {
    const {ast} = transformer.transform({
      filename: file,
      src: fs.readFileSync(file, 'utf8'),
      options: {
        dev,
        hot: false,
        platform: 'android',
        projectRoot: root,
        // What the Android build asks for: the React Native Gradle plugin names no profile.
        unstable_transformProfile: 'default',
      },
      plugins: [],
    });
    let generators = 0;
    traverse(ast, {
      FunctionExpression(fn: NodePath<t.FunctionExpression>) {
        generators += fn.node.generator ? 1 : 0;
      },
    });
    expect(generators).toBe(1);
  });
});
