// What the start loads: every module `main.tsx` reaches through static imports (a dynamic
// `import()` is a lazy boundary and is not followed; `import type` brings nothing). MUI and
// Emotion load with the first screen that draws them, never with the shell, so none of these
// modules may import them: one that did would put them back into the start's script.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '../src');

const MUI = /^@(mui|emotion)\//;

/** The specifiers a module imports statically for their values (not types, not `import()`). */
export function staticImports(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/gm;
  for (const m of code.matchAll(statement)) {
    const [, keyword, typeOnly, clause, specifier] = m;
    if (typeOnly) continue;
    // `export const x = …` and the like carry no specifier; only re-exports and imports do.
    if (keyword === 'export' && !/^(\*|\{)/.test(clause.trim())) continue;
    // `import { type A, type B } from …` brings no value either.
    const names = /^\{([^}]*)\}$/.exec(clause.trim());
    if (names && names[1].split(',').every((n) => n.trim() === '' || /^type\s/.test(n.trim()))) continue;
    found.push(specifier);
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && /\.(tsx?|css)$/.test(candidate)) return candidate;
  }
  return null;
}

function walkStart(): { reached: Set<string>; offenders: string[] } {
  const reached = new Set<string>();
  const offenders: string[] = [];
  const queue = [path.join(SRC, 'main.tsx')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    if (file.endsWith('.css')) continue;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (MUI.test(specifier)) offenders.push(`${path.relative(SRC, file)} imports ${specifier}`);
      else if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier);
        if (target) queue.push(target);
      }
    }
  }
  return { reached, offenders };
}

describe('the start path', () => {
  it('imports no MUI and no Emotion: the shell and the home are drawn without them', () => {
    const { reached, offenders } = walkStart();
    // The walk did reach the shell, so an empty list means something.
    for (const part of [
      'ui/ui_root.tsx',
      'ui/navigator.tsx',
      'ui/lazy_page.tsx',
      'ui/snack_bar.tsx',
      'ui/error_boundary.tsx',
    ])
      expect(reached, part).toContain(path.join(SRC, part));
    expect(offenders).toEqual([]);
  });

  it.each([
    ["import { Box } from '@mui/material';", ['@mui/material']],
    ["import type { Theme } from '@mui/material/styles';", []],
    ["import { type Theme, type SxProps } from '@mui/material/styles';", []],
    ["import { type Theme, alpha } from '@mui/material/styles';", ['@mui/material/styles']],
    ["import './theme.css';", ['./theme.css']],
    ["export { push, pop } from './navigator';", ['./navigator']],
    ["export * from './theme';", ['./theme']],
    ["export type { Route } from './navigator';", []],
    ["export const x = 'y';", []],
    ["const Page = lazy(() => import('@mui/material'));", []],
    ["// import { Box } from '@mui/material';", []],
    ["/* import { Box } from '@mui/material'; */", []],
    ['import {\n  Badge,\n  Box,\n} from "@mui/material";', ['@mui/material']],
  ])('reads %j as importing %j', (source, specifiers) => {
    expect(staticImports(source)).toEqual(specifiers);
  });
});
