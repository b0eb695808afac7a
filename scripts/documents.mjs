// The app's GraphQL documents as its sources hold them: every `gql` template
// bound to a constant, in core/, navigation/, ui/ and screens/ (tests left
// out). npm run codegen types them; the server's tests send them as the app
// does.
//
// Picture sizes are written into the texts at start-up (`${BIG_IMAGE_WIDTH}`):
// an upper-case interpolation is a size, and `sizeText(name)` says what stands
// in its place. Any other interpolation is a fragment, whose definition is
// found on its own; it is left out of the text.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SOURCE_FOLDERS = ['core', 'navigation', 'ui', 'screens'];

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '__tests__' || entry.name === '__generated__' || entry.name === 'node_modules') continue;
      found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

function isGqlTag(node) {
  // gql`...` (untyped, the older form) or gql('NAME')`...` (typed)
  if (ts.isIdentifier(node)) return node.text === 'gql' ? { typedName: undefined } : undefined;
  if (
    ts.isCallExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'gql' &&
    node.arguments.length === 1 &&
    ts.isStringLiteral(node.arguments[0])
  ) {
    return { typedName: node.arguments[0].text };
  }
  return undefined;
}

function templateText(template, sizeText) {
  if (ts.isNoSubstitutionTemplateLiteral(template)) return template.text;
  let text = template.head.text;
  for (const span of template.templateSpans) {
    const expression = span.expression;
    const isSize = ts.isIdentifier(expression) && /^[A-Z][A-Z0-9_]*$/.test(expression.text);
    text += (isSize ? sizeText(expression.text) : '') + span.literal.text;
  }
  return text;
}

/**
 * `{ documents: [{ file, constant, typed, text }], problems: [text] }` of the
 * app in `root`; a problem is a template that is not bound to a constant of
 * its own name.
 */
export function appDocuments(root, sizeText) {
  const documents = [];
  const problems = [];
  for (const folder of SOURCE_FOLDERS) {
    for (const file of sourceFiles(path.join(root, folder))) {
      const code = readFileSync(file, 'utf8');
      if (!code.includes('gql')) continue;
      const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
      const relative = path.relative(root, file);
      const visit = (node) => {
        if (ts.isTaggedTemplateExpression(node)) {
          const tag = isGqlTag(node.tag);
          if (tag) {
            const declaration = node.parent;
            const constant =
              declaration && ts.isVariableDeclaration(declaration) && ts.isIdentifier(declaration.name)
                ? declaration.name.text
                : undefined;
            if (!constant) {
              problems.push(`${relative}: a gql document must be bound to a constant of its own`);
            } else if (tag.typedName !== undefined && tag.typedName !== constant) {
              problems.push(`${relative}: gql('${tag.typedName}') is bound to ${constant}; the names must match`);
            } else {
              documents.push({
                file: relative,
                constant,
                typed: tag.typedName !== undefined,
                text: templateText(node.template, sizeText),
              });
            }
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return { documents, problems };
}
