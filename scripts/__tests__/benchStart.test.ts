import { execFileSync } from 'child_process';
import path from 'path';

// The start-up benchmark's own arithmetic: the size of a React tree, and whether a figure meets
// its goal.

const BENCH = JSON.stringify(path.resolve(__dirname, '../bench-start.mjs'));

// The script is an ES module: it runs in a process of its own, and answers in JSON.
function run(body: string): unknown {
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', `import * as bench from ${BENCH};\n${body}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output);
}

describe('the React tree', () => {
  test('counts the tree React shows now, its host fibers and the hooks of function components only', () => {
    const figures = run(`
      // Links a fiber's children as React does: the first as child, the rest as its siblings.
      const fiber = (tag, children = [], memoizedState = null) => {
        const node = { tag, memoizedState, child: children[0] ?? null, sibling: null };
        children.forEach((child, index) => (child.sibling = children[index + 1] ?? null));
        return node;
      };
      const hooks = (length) => {
        let list = null;
        for (let i = 0; i < length; i++) list = { memoizedState: i, next: list };
        return list;
      };
      const text = () => fiber(6);
      const shown = fiber(3, [
        fiber(0, [fiber(5, [text(), text()]), fiber(11, [fiber(5)], hooks(1))], hooks(3)),
        // A class keeps its state object, not hooks, in memoizedState; it may have a 'next'.
        fiber(1, [fiber(15, [fiber(27)], hooks(2))], { next: { next: null } }),
        fiber(0),
      ]);
      // The container keeps the root's first fiber, which is no longer the one shown.
      const first = fiber(3, [fiber(0, [], hooks(9))]);
      first.stateNode = shown.stateNode = { current: shown };
      console.log(JSON.stringify([
        bench.reactTreeFigures({ __reactContainer$x1y2: first, __reactEvents$x1y2: new Set() }),
        bench.reactTreeFigures({ __reactFiber$x1y2: first }),
      ]));
    `);
    expect(figures).toEqual([{ fibers: 11, hostFibers: 5, hookStates: 6 }, null]);
  });
});

describe('the goals', () => {
  const shift = '(value) => value.toFixed(4)';
  test.each([
    ['under the floor times the goal', 59, { max: 0.6, of: 'floor' }, 'String', '≤ 0.60× floor', true],
    ['at it as printed', 60.4, { max: 0.6, of: 'floor' }, 'String', '≤ 0.60× floor', true],
    ['over it', 60.6, { max: 0.6, of: 'floor' }, 'String', '≤ 0.60× floor', false],
    ['against the data floor', 130, { max: 1.3, of: 'floorData' }, 'String', '≤ 1.30× data floor', true],
    ['over the data floor', 131, { max: 1.3, of: 'floorData' }, 'String', '≤ 1.30× data floor', false],
    ['with no floor figure', 10, { max: 1, of: 'floorData' }, 'String', '≤ 1.00× data floor', null, NaN],
    ['without a figure of ours', NaN, { max: 1, of: 'floor' }, 'String', '≤ 1.00× floor', null],
    ['no shift as printed', 0.00004, { max: 0 }, shift, '≤ 0.0000', true],
    ['a shift', 0.0001, { max: 0 }, shift, '≤ 0.0000', false],
  ])('%s', (_, ours, goal, format, text, met, floorData = 100) => {
    const verdict = run(
      `console.log(JSON.stringify(bench.goalVerdict(${ours}, { floor: 100, floorData: ${floorData} }, ${JSON.stringify(goal)}, ${format})));`,
    );
    expect(verdict).toEqual({ text, met });
  });

  test('a median leaves out the loads without the figure', () => {
    expect(run('console.log(JSON.stringify([bench.medianOfMeasured([NaN, 3, 1]), bench.medianOfMeasured([NaN])]));')).toEqual([2, null]);
  });
});
