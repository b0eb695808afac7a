// Reads the app's GraphQL documents when the app is built, so that the app ships them parsed and
// carries no GraphQL parser. A template tagged with `gql` (or `gql('NAME')`) from '@/core/gql'
// becomes a call of `builtDocument` from the same module with:
//   - the document's own definitions as JSON, without source locations;
//   - the values written into it (the picture sizes, known only on the device), evaluated where
//     the template stood, each in its place as an integer or float value;
//   - the documents interpolated between its definitions (fragments), with the number of its own
//     definitions before each.
// Whatever the template's text would give when parsed where it runs, the built document gives.
// A template that cannot be read so (a syntax error, an interpolation inside a name or a string,
// a value that is not a literal's whole) fails the build with its place in the file.
const { parse } = require('graphql');

const GQL_MODULE = '@/core/gql';
const VALUE_MARK = /__gqlValue(\d+)__/;

/** How deep in braces, brackets and parentheses the end of `text` lies, past strings and comments. */
function depthAfter(text) {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '#') {
      const end = text.indexOf('\n', at);
      at = end < 0 ? text.length : end;
    } else if (char === '"') {
      const block = text.startsWith('"""', at);
      const close = block ? '"""' : '"';
      let end = at + close.length;
      while (end < text.length && !text.startsWith(close, end)) end += text[end] === '\\' ? 2 : 1;
      if (end >= text.length) return -1;
      at = end + close.length - 1;
    } else if ('{[('.includes(char)) {
      depth++;
    } else if ('}])'.includes(char)) {
      depth--;
    }
  }
  return depth;
}

/** The node without source locations and without the fields the parser left undefined. */
function withoutLocations(node) {
  if (Array.isArray(node)) return node.map(withoutLocations);
  if (node === null || typeof node !== 'object') return node;
  const copy = {};
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'loc' && value !== undefined) copy[key] = withoutLocations(value);
  }
  return copy;
}

/** How many values the definitions take, each as a whole enum value in a value's place. */
function countValueMarks(node, problems) {
  if (Array.isArray(node)) return node.reduce((sum, child) => sum + countValueMarks(child, problems), 0);
  if (node === null || typeof node !== 'object') {
    if (typeof node === 'string' && VALUE_MARK.test(node)) problems.push(node);
    return 0;
  }
  if (node.kind === 'EnumValue' && new RegExp(`^${VALUE_MARK.source}$`).test(node.value)) return 1;
  return Object.values(node).reduce((sum, child) => sum + countValueMarks(child, problems), 0);
}

function gqlTagOf(t, path) {
  let tag = path.get('tag');
  if (tag.isCallExpression()) {
    const args = tag.node.arguments;
    let arg = args[0];
    while (t.isTSAsExpression(arg) || t.isTSSatisfiesExpression(arg) || t.isTSNonNullExpression(arg)) arg = arg.expression;
    if (args.length !== 1 || !t.isStringLiteral(arg)) return undefined;
    tag = tag.get('callee');
  }
  if (!tag.isIdentifier()) return undefined;
  const binding = path.scope.getBinding(tag.node.name);
  if (!binding || !binding.path.isImportSpecifier()) return undefined;
  const declaration = binding.path.parentPath;
  const imported = binding.path.node.imported;
  if (declaration.node.source.value !== GQL_MODULE || (imported.name ?? imported.value) !== 'gql') return undefined;
  return { declaration };
}

/** The local name of `builtDocument`, imported beside `gql` once per file. */
function builtDocumentName(t, declaration, file) {
  if (!file.builtDocument) {
    const local = declaration.scope.generateUidIdentifier('builtDocument');
    declaration.pushContainer('specifiers', t.importSpecifier(local, t.identifier('builtDocument')));
    file.builtDocument = local.name;
  }
  return file.builtDocument;
}

function buildDocument(t, path, tag, file) {
  const { quasis, expressions } = path.node.quasi;
  let text = '';
  const values = [];
  const inserts = [];
  quasis.forEach((quasi, index) => {
    if (quasi.value.cooked == null) throw path.buildCodeFrameError('A GraphQL document with an invalid escape.');
    text += quasi.value.cooked;
    if (index >= expressions.length) return;
    const depth = depthAfter(text);
    if (depth < 0) throw path.buildCodeFrameError('A GraphQL document interpolates inside a string.');
    if (depth === 0) {
      // Between definitions: a document whose definitions go here.
      inserts.push({ expression: expressions[index], offset: text.length });
      text += '\n';
    } else {
      // Inside a definition: a value, marked so that it parses as one whole enum value.
      text += `__gqlValue${values.length}__`;
      values.push(expressions[index]);
    }
  });
  let document;
  try {
    document = parse(text);
  } catch (error) {
    throw path.buildCodeFrameError(`This GraphQL document does not parse: ${error.message}`);
  }
  const definitions = withoutLocations(document.definitions);
  const stray = [];
  if (countValueMarks(definitions, stray) !== values.length || stray.length > 0) {
    throw path.buildCodeFrameError(
      'A value written into a GraphQL document must stand alone in an argument or a variable default.',
    );
  }
  const insertArgs = inserts.map(({ expression, offset }) =>
    t.arrayExpression([
      t.numericLiteral(document.definitions.filter((definition) => definition.loc.start < offset).length),
      expression,
    ]),
  );
  path.replaceWith(
    t.callExpression(t.identifier(builtDocumentName(t, tag.declaration, file)), [
      t.stringLiteral(JSON.stringify(definitions)),
      t.arrayExpression(values),
      t.arrayExpression(insertArgs),
    ]),
  );
}

module.exports = function documentsAtBuild({ types: t }) {
  return {
    name: 'lumo-documents-at-build',
    visitor: {
      // All at once before the other plugins visit the file, which then see the built documents
      // and the import they take.
      Program: {
        enter(program) {
          const file = { builtDocument: undefined };
          program.traverse({
            TaggedTemplateExpression(path) {
              const tag = gqlTagOf(t, path);
              if (tag) buildDocument(t, path, tag, file);
            },
          });
          if (file.builtDocument) program.scope.crawl();
        },
      },
    },
  };
};
