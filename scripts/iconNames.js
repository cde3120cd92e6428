// Finds every icon glyph name the app can draw by reading its sources as the app uses them: the
// `name` of the app's icon component, string arguments given where a parameter takes an icon
// name, and the string icons handed to react-native-paper components, which Paper draws through
// the app's `settings.icon` and so from the same icon set. The subset font is made from this list.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const kSourceDir = path.join(root, 'src');
const kIconModule = path.join(kSourceDir, 'icons');
const kIconComponent = 'MaterialIcons';
const kIconNameType = 'MaterialIconsIconName';
const kPaperIconProps = new Set(['icon', 'source']);

/** The string values an expression can take, where it is written out as literals. */
function literalValues(node) {
  if (!node) {
    return [];
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return [node.text];
  }
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
    return literalValues(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...literalValues(node.whenTrue), ...literalValues(node.whenFalse)];
  }
  if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(
      node.operatorToken.kind,
    )
  ) {
    return [...literalValues(node.left), ...literalValues(node.right)];
  }
  return [];
}

/** Local names bound by the file's imports of the icon module and of react-native-paper. */
function importedNames(sourceFile, fileName) {
  const icon = new Map();
  const paper = new Set();
  for (const statement of sourceFile.statements) {
    if (
      !ts.isImportDeclaration(statement) ||
      !statement.importClause ||
      !ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      continue;
    }
    const spec = statement.moduleSpecifier.text;
    const fromIcons =
      spec.startsWith('.') &&
      path.resolve(path.dirname(fileName), spec) === kIconModule;
    const fromPaper =
      spec === 'react-native-paper' || spec.startsWith('react-native-paper/');
    const {name, namedBindings} = statement.importClause;
    const bindings = [];
    if (name) {
      bindings.push({imported: 'default', local: name.text});
    }
    if (namedBindings && ts.isNamedImports(namedBindings)) {
      for (const element of namedBindings.elements) {
        bindings.push({
          imported: (element.propertyName ?? element.name).text,
          local: element.name.text,
        });
      }
    }
    for (const binding of bindings) {
      if (fromIcons) {
        icon.set(binding.local, binding.imported);
      } else if (fromPaper) {
        paper.add(binding.local);
      }
    }
  }
  return {icon, paper};
}

function jsxTagRoot(tagName) {
  let tag = tagName;
  while (ts.isPropertyAccessExpression(tag)) {
    tag = tag.expression;
  }
  return ts.isIdentifier(tag) ? tag.text : undefined;
}

function functionName(node) {
  if (ts.isFunctionDeclaration(node) && node.name) {
    return node.name.text;
  }
  if (
    (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) &&
    ts.isVariableDeclaration(node.parent) &&
    ts.isIdentifier(node.parent.name)
  ) {
    return node.parent.name.text;
  }
  return undefined;
}

function parse(fileName, text) {
  return ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
}

/**
 * The icon names used in a set of sources, given as {fileName: text}. Each name maps to the
 * places that use it ("file:line"), so a report can point at them.
 */
function iconNamesInSources(files) {
  const parsed = Object.entries(files).map(([fileName, text]) => {
    const sourceFile = parse(fileName, text);
    return {fileName, sourceFile, ...importedNames(sourceFile, fileName)};
  });

  // Functions that take an icon name, by name and parameter position, across all the files.
  const iconParams = new Map();
  for (const {sourceFile, icon} of parsed) {
    const visit = node => {
      const name = ts.isFunctionLike(node) ? functionName(node) : undefined;
      if (name) {
        node.parameters.forEach((param, index) => {
          const type = param.type;
          if (
            type &&
            ts.isTypeReferenceNode(type) &&
            ts.isIdentifier(type.typeName) &&
            icon.get(type.typeName.text) === kIconNameType
          ) {
            iconParams.set(name, [...(iconParams.get(name) ?? []), index]);
          }
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }

  const names = new Map();
  const add = (values, sourceFile, node) => {
    const {line} = sourceFile.getLineAndCharacterOfPosition(node.getStart());
    const where = `${path.relative(root, sourceFile.fileName)}:${line + 1}`;
    for (const value of values) {
      names.set(value, [...(names.get(value) ?? []), where]);
    }
  };

  for (const {sourceFile, icon, paper} of parsed) {
    const visit = node => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const tag = jsxTagRoot(node.tagName);
        const isIcon =
          ts.isIdentifier(node.tagName) && icon.get(tag) === kIconComponent;
        const isPaper = tag !== undefined && paper.has(tag);
        for (const attr of node.attributes.properties) {
          if (!ts.isJsxAttribute(attr) || !ts.isIdentifier(attr.name)) {
            continue;
          }
          const prop = attr.name.text;
          if (
            (isIcon && prop === 'name') ||
            (isPaper && kPaperIconProps.has(prop))
          ) {
            add(literalValues(attr.initializer), sourceFile, attr);
          }
        }
      } else if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        iconParams.has(node.expression.text)
      ) {
        for (const index of iconParams.get(node.expression.text)) {
          add(literalValues(node.arguments[index]), sourceFile, node);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return names;
}

function sourceFiles(dir) {
  const files = {};
  for (const entry of fs.readdirSync(dir, {withFileTypes: true})) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      Object.assign(files, sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files[full] = fs.readFileSync(full, 'utf8');
    }
  }
  return files;
}

/** The icon names the app's sources use, each with the places that use it. */
function appIconUses() {
  return iconNamesInSources(sourceFiles(kSourceDir));
}

/** The icon names the app's sources use, sorted. */
function appIconNames() {
  return [...appIconUses().keys()].sort();
}

module.exports = {appIconNames, appIconUses, iconNamesInSources, kSourceDir};
