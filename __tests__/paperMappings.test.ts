import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// Only the release bundle goes through Paper's babel plugin (babel.config.js); a mapping to a
// module that lacks the name would give `undefined` there and nowhere else.
const paperMappings = require('../bundle-config/paperMappings') as {
  name: string;
  index: string;
  mappings: Record<string, {path: string; name: string}>;
};

const kPaperRoot = path.dirname(
  require.resolve('react-native-paper/package.json'),
);

/** The file Metro picks for an Android bundle. */
function resolveModule(modulePath: string): string | undefined {
  const candidates = [modulePath, path.join(modulePath, 'index')].flatMap(
    base =>
      ['.android', '.native', ''].flatMap(platform =>
        ['.tsx', '.ts', '.js'].map(ext => base + platform + ext),
      ),
  );
  return candidates.find(file => fs.existsSync(file));
}

/** The names a module exports; with `types`, its exported types too. */
function exportedNames(
  file: string,
  {types}: {types: boolean},
  seen = new Set<string>(),
): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) {
    return names;
  }
  seen.add(file);
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const addBound = (name: ts.BindingName) => {
    if (ts.isIdentifier(name)) {
      names.add(name.text);
    } else {
      name.elements.forEach(element => {
        if (!ts.isOmittedExpression(element)) {
          addBound(element.name);
        }
      });
    }
  };
  for (const statement of source.statements) {
    const modifiers = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement) ?? []
      : [];
    const has = (kind: ts.SyntaxKind) => modifiers.some(m => m.kind === kind);
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (statement.isTypeOnly && !types) {
        continue;
      }
      if (clause && ts.isNamedExports(clause)) {
        clause.elements
          .filter(element => types || !element.isTypeOnly)
          .forEach(element => names.add(element.name.text));
      } else if (clause && ts.isNamespaceExport(clause)) {
        names.add(clause.name.text);
      } else if (
        statement.moduleSpecifier &&
        ts.isStringLiteral(statement.moduleSpecifier)
      ) {
        const target = resolveModule(
          path.resolve(path.dirname(file), statement.moduleSpecifier.text),
        );
        // `export *` passes on every name but the default.
        if (target) {
          exportedNames(target, {types}, seen).forEach(
            name => name !== 'default' && names.add(name),
          );
        }
      }
    } else if (ts.isExportAssignment(statement)) {
      names.add('default');
    } else if (has(ts.SyntaxKind.ExportKeyword)) {
      const isType =
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement);
      if (isType && !types) {
        continue;
      }
      if (has(ts.SyntaxKind.DefaultKeyword)) {
        names.add('default');
      } else if (ts.isVariableStatement(statement)) {
        statement.declarationList.declarations.forEach(declaration =>
          addBound(declaration.name),
        );
      } else if ('name' in statement && statement.name) {
        names.add((statement.name as ts.Identifier).text);
      }
    }
  }
  return names;
}

describe("the import mappings for Paper's babel plugin", () => {
  it('point every name at a module of Paper that exports it', () => {
    const broken = Object.entries(paperMappings.mappings).flatMap(
      ([exported, mapping]) => {
        const file = resolveModule(path.join(kPaperRoot, mapping.path));
        if (!file) {
          return [`${exported}: no module ${mapping.path}`];
        }
        return mapping.name === '*' ||
          exportedNames(file, {types: true}).has(mapping.name)
          ? []
          : [`${exported}: ${mapping.path} does not export ${mapping.name}`];
      },
    );
    expect(broken).toEqual([]);
  });

  it("cover every name of Paper's entry that its own list leaves out", () => {
    const entry = resolveModule(
      path.join(kPaperRoot, paperMappings.index.replace(/\.tsx$/, '')),
    );
    expect(entry).toBeDefined();
    const unmapped = [...exportedNames(entry!, {types: false})].filter(
      name => !(name in paperMappings.mappings),
    );
    expect(unmapped).toEqual([]);
  });
});
