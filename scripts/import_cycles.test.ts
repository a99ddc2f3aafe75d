import { describe, expect, it } from 'vitest';
import { cyclesOf, importsOf, repositoryCycles } from './import_cycles';

describe('import cycles', () => {
  // The hunt screen's marking shows the next question and the screen again, which shows a
  // question that is marked: the calls go round as the hunt does, and a hook to break the
  // round would only hide it.
  const HUNT_ROUND = [
    'src/treasure_hunt/marking.ts',
    'src/treasure_hunt/quest.ts',
    'src/treasure_hunt/question.ts',
    'src/treasure_hunt/treasure_hunt.ts',
  ];

  it('finds none in the repository but the hunt screen’s round', () => {
    expect(repositoryCycles()).toEqual([HUNT_ROUND]);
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
