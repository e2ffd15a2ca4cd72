// The icon glyphs the app draws, read from its sources, and the cut-down icon fonts made from
// them: only those glyphs reach a device, not the whole sets (a few dozen of about 14,000).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const repo = path.resolve(__dirname, '..');
const vendor = path.join(
  repo,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Icon set (as the `Icon` widget names it) -> the library's glyph table and font. */
const IconFonts = {
  material: 'MaterialIcons',
  'material-community': 'MaterialCommunityIcons',
  'font-awesome': 'FontAwesome',
  ionicon: 'Ionicons',
  feather: 'Feather',
  'simple-line-icon': 'SimpleLineIcons',
};
const DefaultSet = 'material';

const glyphMapFile = path.join(repo, 'src/widgets/kit/glyphMap.json');
const fontDir = path.join(repo, 'src/widgets/kit/glyphs');

/** Every text an expression can evaluate to, when it is made of literals only; else null. */
function literals(node) {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isJsxExpression(node))
    return literals(node.expression);
  if (ts.isConditionalExpression(node)) {
    const a = literals(node.whenTrue);
    const b = literals(node.whenFalse);
    return a && b ? [...a, ...b] : null;
  }
  return null;
}

function attribute(element, name) {
  for (const a of element.attributes.properties) {
    if (ts.isJsxAttribute(a) && a.name.getText() === name) return a.initializer ?? null;
  }
  return undefined;
}

function property(object, name) {
  for (const p of object.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === name) return p.initializer;
  }
  return undefined;
}

/**
 * Icon names one source text draws, as "set:name": `<Icon name=… type=…>` elements, elements of
 * a set taken with `iconSetFor(…)`, and `icon={{ name, type }}` descriptions (header icons, menus). Names made at run time (an icon
 * forwarded from props) are the caller's, found where the caller writes them.
 */
function scanSource(text, fileName = 'source.tsx') {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const found = new Set();
  const add = (nameNode, typeNode) => {
    const names = literals(nameNode);
    const types = typeNode === undefined ? [DefaultSet] : literals(typeNode);
    if (!names || !types) return;
    for (const type of types) for (const name of names) found.add(`${type}:${name}`);
  };
  // Glyph sets taken by name: `const Hearts = iconSetFor('material-community')`.
  const sets = new Map();
  const findSets = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      node.initializer.expression.getText() === 'iconSetFor'
    ) {
      const type = literals(node.initializer.arguments[0]);
      if (type && type.length === 1) sets.set(node.name.getText(), node.initializer.arguments[0]);
    }
    ts.forEachChild(node, findSets);
  };
  findSets(source);
  const visit = (node) => {
    if (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) {
      const tag = node.tagName.getText();
      if (tag === 'Icon') add(attribute(node, 'name'), attribute(node, 'type'));
      else if (sets.has(tag)) add(attribute(node, 'name'), sets.get(tag));
    }
    if (ts.isObjectLiteralExpression(node)) {
      const parent = node.parent;
      const holder =
        (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent) && parent.parent.name) ||
        (ts.isPropertyAssignment(parent) && parent.name);
      if (holder && /icon$/i.test(holder.getText()))
        add(property(node, 'name'), property(node, 'type'));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.testing\.tsx?$|\/testing\//.test(full))
      out.push(full);
  }
  return out;
}

/** The glyph table of one library set. */
function fullTable(type) {
  return JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', `${IconFonts[type]}.json`), 'utf8'),
  );
}

/**
 * Set -> name -> code point for every icon the app's sources draw. Throws on a name the set does
 * not have (it would draw as "?").
 */
function usedGlyphs(root = path.join(repo, 'src')) {
  const used = new Set();
  for (const file of sourceFiles(root)) {
    for (const key of scanSource(fs.readFileSync(file, 'utf8'), file)) used.add(key);
  }
  const table = {};
  for (const key of [...used].sort()) {
    const [type, name] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    if (!IconFonts[type]) throw new Error(`unknown icon set "${type}" (icon "${name}")`);
    const code = fullTable(type)[name];
    if (typeof code !== 'number') throw new Error(`icon set "${type}" has no glyph "${name}"`);
    (table[type] ??= {})[name] = code;
  }
  return table;
}

/** The text of src/widgets/kit/glyphMap.json for a table. */
function glyphMapText(table) {
  return `${JSON.stringify(table, null, 2)}\n`;
}

/**
 * Makes the cut-down fonts (one per set in the glyph map) when they are missing or older than the
 * map, in a child process since the font subsetter works asynchronously. Called by the bundler's
 * configuration, so every build has them.
 */
function ensureIconFonts() {
  const stamp = fs.statSync(glyphMapFile).mtimeMs;
  const sets = Object.keys(readGlyphMap());
  const fresh = sets.every((type) => {
    const file = path.join(fontDir, `${type}.ttf`);
    return fs.existsSync(file) && fs.statSync(file).mtimeMs >= stamp;
  });
  if (fresh) return;
  const r = spawnSync(process.execPath, [path.join(__dirname, 'subset-icons.mjs')], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`icon fonts could not be made:\n${r.stdout}\n${r.stderr}`);
}

/** The committed glyph map: set -> name -> code point. */
function readGlyphMap() {
  return JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
}

module.exports = {
  IconFonts,
  vendor,
  fontDir,
  glyphMapFile,
  scanSource,
  usedGlyphs,
  fullTable,
  glyphMapText,
  readGlyphMap,
  ensureIconFonts,
};
