import { describe, expect, it } from 'vitest';
import { cyclesOf, importsOf, repositoryCycles } from './import_cycles';

describe('import cycles', () => {
  // The server, the studio and the code they share; the app's screens may go round on
  // purpose (the hunt's marking shows the screen again, a screen's parts load the sanitiser
  // that then tells them it has loaded).
  const CHECKED = /^(server|src\/studio|src\/shared)\//;

  it('finds none in the server, the studio and the code they share', () => {
    expect(repositoryCycles().filter((cycle) => cycle.some((file) => CHECKED.test(file)))).toEqual(
      [],
    );
  });

  it('reads every kind of import of a file, and only relative ones to known files', () => {
    const known = new Set(['a/b.ts', 'a/c.ts', 'a/d/index.ts', 'e.ts', 'a/f.ts']);
    const text = [
      "import type { B } from './b';",
      "export { c } from './c';",
      "const d = () => import('./d');",
      "import '../e';",
      "import ts from 'typescript';",
      "import { gone } from './gone';",
    ].join('\n');
    expect(importsOf('a/x.ts', text, known)).toEqual(['a/b.ts', 'a/c.ts', 'a/d/index.ts', 'e.ts']);
  });

  it.each<[string, [string, string[]][], string[][]]>([
    [
      'a chain',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ],
      [],
    ],
    [
      'two files that import each other',
      [
        ['a', ['b']],
        ['b', ['a']],
      ],
      [['a', 'b']],
    ],
    [
      'a round of three beside a chain',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a', 'd']],
        ['d', []],
      ],
      [['a', 'b', 'c']],
    ],
    [
      'two rounds apart',
      [
        ['a', ['b']],
        ['b', ['a']],
        ['c', ['d']],
        ['d', ['c']],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds the cycles of %s', (_name, graph, cycles) => {
    expect(cyclesOf(new Map(graph))).toEqual(cycles);
  });
});
