import { transformSync } from '@babel/core';

// The build step that reads gql templates: which templates it takes, and how a template it cannot
// read fails the build. What the built documents hold is tested in core/__tests__/gql.test.ts.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const documentsPlugin = require('../babel-documents');

function build(code: string): string {
  const result = transformSync(code, {
    filename: 'fixture.ts',
    babelrc: false,
    configFile: false,
    // A plain code frame, whatever the terminal.
    highlightCode: false,
    plugins: [documentsPlugin],
  });
  return result?.code ?? '';
}

describe('the documents plugin', () => {
  test('builds the templates tagged with gql from @/core/gql, imports builtDocument once, and keeps the rest', () => {
    const code = build(`
      import { gql } from '@/core/gql';
      import { gql as otherGql } from '@apollo/client';
      const A = gql\`query A { one }\`;
      const B = gql('B')\`query B { two(width: \${WIDTH}) } \${A}\`;
      const C = otherGql\`query C { three }\`;
      const text = String.raw\`query D { four }\`;
    `);
    expect(code).toMatch(/import \{ gql, builtDocument as _builtDocument \} from '@\/core\/gql';/);
    expect(code.match(/_builtDocument\(/g)).toHaveLength(2);
    expect(code).toContain('_builtDocument("[{\\"kind\\":\\"OperationDefinition\\"');
    // The value and the interpolated document, each in its place.
    expect(code).toMatch(/__gqlValue0__.*\[WIDTH\], \[\[1, A\]\]\)/s);
    expect(code).toContain('otherGql`query C { three }`');
    expect(code).toContain('String.raw`query D { four }`');
  });

  test.each([
    ['a syntax error', 'query Broken {', /does not parse: Syntax Error/],
    ['a value inside a name', 'query Q { item${SUFFIX} }', /must stand alone/],
    ['a value joined to a literal', 'query Q { item(width: ${WIDTH}0) { id } }', /must stand alone/],
    ['an interpolation inside a string', 'query Q { item(name: "a ${NAME}") { id } }', /inside a string/],
  ])('fails the build on %s, at the template', (_name, text, message) => {
    const code = `import { gql } from '@/core/gql';\nconst Q = gql\`${text}\`;`;
    expect(() => build(code)).toThrow(message);
    expect(() => build(code)).toThrow(/fixture\.ts: [^]*> 2 \| const Q = gql/);
  });
});
