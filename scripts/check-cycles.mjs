// Fails when modules of the project import each other in a circle (the rule import/no-cycle kept,
// in about a second instead of half a minute of ESLint). A module that is part of a circle may run
// before the modules it needs have run, and then sees their exports as undefined.
//
//   node scripts/check-cycles.mjs [folder ...]   (default: the project)
//
// Counted are static imports and re-exports, `import x = require()`, `import()` and `import('…')`
// types, type-only imports among them: they are gone at run time, but two modules that need
// each other's types still depend on each other both ways. Packages are left out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', 'server', 'dist', '.data', '.expo', '.git', '.tools', 'artifacts']);
const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || /^dist\./.test(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function compilerOptions(projectRoot) {
  const configPath = path.join(projectRoot, 'tsconfig.json');
  if (!fs.existsSync(configPath)) return { allowJs: true, jsx: ts.JsxEmit.Preserve };
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, projectRoot);
  return { ...parsed.options, allowJs: true };
}

/** The module texts a file imports, for its types too. */
export function imports(file, text = fs.readFileSync(file, 'utf8')) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The import graph of the files: for each file, the project files it imports. */
export function importGraph(files, projectRoot = root) {
  const options = compilerOptions(projectRoot);
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(projectRoot, (name) => name, options);
  const known = new Set(files.map((file) => path.resolve(file)));
  const graph = new Map();
  for (const file of known) {
    const targets = new Set();
    for (const specifier of imports(file)) {
      const resolved = ts.resolveModuleName(specifier, file, options, host, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = path.resolve(resolved.resolvedFileName);
      if (known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every circle of the graph, each as the files in import order, the first one again at its end. */
export function findCycles(graph) {
  // Tarjan's strongly connected components; a component of two or more files, or a file that
  // imports itself, holds a circle.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indexOf.get(next)));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      components.push(component);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) connect(node);

  return components
    .filter((component) => component.length > 1 || (graph.get(component[0]) ?? []).includes(component[0]))
    .map((component) => {
      // One circle through the component's first file, found by a search inside the component.
      const members = new Set(component);
      const start = [...component].sort()[0];
      const previous = new Map([[start, null]]);
      const queue = [start];
      while (queue.length > 0) {
        const node = queue.shift();
        for (const next of graph.get(node) ?? []) {
          if (next === start) {
            const circle = [start];
            for (let at = node; at !== start; at = previous.get(at)) circle.splice(1, 0, at);
            return [...circle, start];
          }
          if (members.has(next) && !previous.has(next)) {
            previous.set(next, node);
            queue.push(next);
          }
        }
      }
      return [start, start];
    });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2).map((folder) => path.resolve(folder));
  const files = (folders.length > 0 ? folders : [root]).flatMap((folder) => sourceFiles(folder));
  const cycles = findCycles(importGraph(files));
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.map((file) => path.relative(process.cwd(), file)).join(' → ')}`);
  }
  if (cycles.length > 0) process.exit(1);
}
