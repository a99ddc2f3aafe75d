import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import ts from 'typescript';

// The import cycles among the repository's TypeScript files: each is a set of files that
// reach one another through their imports (`import type`, re-exports and `import()`
// included), found as the strongly connected components of the graph of relative imports.

const ROOT = resolve(import.meta.dirname, '..');
const ENDINGS = ['', '.ts', '.mts', '/index.ts'];

/** The repository's TypeScript files, by path from its root. */
export function trackedSources(): string[] {
  return execFileSync('git', ['ls-files', '*.ts', '*.mts'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file !== '' && !file.endsWith('.d.ts'));
}

/** The files among `known` that the source `text` of `file` imports. */
export function importsOf(file: string, text: string, known: Set<string>): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => {
      const base = posix.normalize(posix.join(dirname(file), name));
      const found = ENDINGS.map((ending) => base + ending).find((path) => known.has(path));
      return found === undefined ? [] : [found];
    });
}

/** The cycles of a graph of imports, each sorted (Tarjan's strongly connected components). */
export function cyclesOf(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = stack.splice(stack.indexOf(file));
    if (component.length > 1) cycles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/** The cycles among the repository's files. */
export function repositoryCycles(): string[][] {
  const files = trackedSources();
  const known = new Set(files);
  return cyclesOf(
    new Map(
      files.map((file) => [file, importsOf(file, readFileSync(join(ROOT, file), 'utf8'), known)]),
    ),
  );
}
