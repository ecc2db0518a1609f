// An ESLint rule that reports an import through which a module reaches itself again. Only
// imports that run count: `import type` and imports of types alone are left out, as the
// compiler drops them. Relative imports are followed over the files on disk.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

const CANDIDATE_SUFFIXES = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, or null for a package or a missing file. */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of CANDIDATE_SUFFIXES) {
    if (isFile(base + suffix)) return base + suffix;
  }
  // A specifier written with the `.js` of the built file.
  if (base.endsWith('.js') && isFile(base.slice(0, -3) + '.ts')) return base.slice(0, -3) + '.ts';
  return null;
}

function onlyTypes(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      !clause.name &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  return node.isTypeOnly;
}

const runtimeImportsByFile = new Map();

/** The files a module imports for its running code, read once per lint run. */
function runtimeImports(file) {
  const known = runtimeImportsByFile.get(file);
  if (known) return known;
  const targets = [];
  runtimeImportsByFile.set(file, targets);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return targets;
  }
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  for (const node of source.statements) {
    if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node))) continue;
    if (!node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier) || onlyTypes(node)) continue;
    const target = resolveSpecifier(file, node.moduleSpecifier.text);
    if (target) targets.push(target);
  }
  return targets;
}

/** A chain of runtime imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of runtimeImports(file)) stack.push([next, [...path, next]]);
  }
  return null;
}

function isTypeOnlyNode(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === 'type')
  );
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports through which a module imports itself again' },
    messages: { cycle: 'Import cycle: {{chain}}' },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    const root = context.cwd;
    function check(node) {
      if (!node.source || typeof node.source.value !== 'string' || isTypeOnlyNode(node)) return;
      const target = resolveSpecifier(file, node.source.value);
      if (!target) return;
      const path = pathBack(target, file);
      if (!path) return;
      const chain = [file, ...path].map((step) => relative(root, step)).join(' → ');
      context.report({ node, messageId: 'cycle', data: { chain } });
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'no-import-cycle': noImportCycle } };
