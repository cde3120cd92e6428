/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// The import graph of the phone app, read with TypeScript's own parser, type-only imports
// included: the record's type is what every room takes, and a circle through it is still a
// circle for a reader who follows the imports.

const kRoot = path.resolve(__dirname, '../..');
const kSource = path.join(kRoot, 'src');

type Graph = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, {withFileTypes: true}).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Where a relative import lands, as Metro resolves it for the phone (no `.web` twin). */
function resolve(
  from: string,
  specifier: string,
  exists: (file: string) => boolean,
): string | null {
  if (!specifier.startsWith('.')) {
    return null;
  }
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
    base,
  ];
  return candidates.find(exists) ?? null;
}

/** Each file's imports within `files`: import and export declarations, `import type` too. */
function importGraph(files: ReadonlyMap<string, string>): Graph {
  const graph: Graph = new Map();
  for (const [file, text] of files) {
    const {importedFiles} = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map(imported => resolve(file, imported.fileName, f => files.has(f)))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle, each as the files along it, starting and ending at the same one. */
function findCycles(graph: Graph): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      cycles.push([...onPath.slice(at), file]);
      return;
    }
    if (done.has(file)) {
      return;
    }
    onPath.push(file);
    for (const target of graph.get(file) ?? []) {
      visit(target);
    }
    onPath.pop();
    done.add(file);
  };
  [...graph.keys()].forEach(visit);
  return cycles;
}

function readSource(): Map<string, string> {
  return new Map(
    sourceFiles(kSource).map(file => [file, fs.readFileSync(file, 'utf8')]),
  );
}

const relative = (file: string) => path.relative(kSource, file);

describe('the import graph of src/', () => {
  it('has no circle, type-only imports included', () => {
    const cycles = findCycles(importGraph(readSource())).map(cycle =>
      cycle.map(relative).join(' -> '),
    );
    expect(cycles).toEqual([]);
  });

  it('is read with its type-only imports', () => {
    const graph = importGraph(readSource());
    // `import type {_MainWebViewScreenState}`: an edge a runtime-only reading would miss.
    expect(
      graph.get(path.join(kSource, 'push', 'registration.ts'))?.map(relative),
    ).toContain(path.join('screen', 'MainWebViewScreenState.ts'));
  });

  it('would show a circle closed by a type-only import', () => {
    const files = new Map([
      ['/app/state.ts', "import {start} from './feature';\n"],
      [
        '/app/feature.ts',
        "import type {State} from './state';\nexport {x} from './leaf';\n",
      ],
      ['/app/leaf.ts', 'export const x = 1;\n'],
    ]);
    expect(findCycles(importGraph(files))).toEqual([
      ['/app/state.ts', '/app/feature.ts', '/app/state.ts'],
    ]);
  });
});
