import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A module imports only modules on its own step or an earlier one, so no two depend on each other.
// Tests and their fixtures may drive later modules to set up what they check.
const steps: string[][] = [
  ['config', 'rate'],
  ['customer', 'product', 'category'],
  ['store'],
  ['order'],
  ['payment'],
  ['statistic', 'export'],
  ['user', 'system'],
];

const here = path.dirname(fileURLToPath(import.meta.url));
const stepOf = new Map(steps.flatMap((names, i) => names.map((n) => [n, i] as const)));

/** Each import of a later module by a module's own code, as `file → module`. */
function laterImports(root: string, stepOf: Map<string, number>): string[] {
  const found: string[] = [];
  for (const dir of fs.readdirSync(root, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    const own = stepOf.get(dir.name) ?? -1;
    for (const file of fs.readdirSync(path.join(root, dir.name))) {
      if (!file.endsWith('.ts') || /\.(test|fixtures)\.ts$/.test(file)) continue;
      const text = fs.readFileSync(path.join(root, dir.name, file), 'utf8');
      for (const [, target] of text.matchAll(/from\s+'\.\.\/([\w-]+)\//g)) {
        if ((stepOf.get(target!) ?? Infinity) > own) found.push(`${dir.name}/${file} → ${target}`);
      }
    }
  }
  return found;
}

describe('the order of the modules', () => {
  it('places every module on a step', () => {
    const dirs = fs.readdirSync(here, { withFileTypes: true }).filter((d) => d.isDirectory());
    expect(dirs.map((d) => d.name).filter((n) => !stepOf.has(n))).toEqual([]);
  });

  it('has no module importing a later one', () => {
    expect(laterImports(here, stepOf)).toEqual([]);
  });

  it('finds an import against the order', () => {
    const root = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'layers-'));
    try {
      fs.mkdirSync(path.join(root, 'customer'));
      fs.mkdirSync(path.join(root, 'order'));
      fs.writeFileSync(path.join(root, 'customer', 'a.ts'), "import { x } from '../order/order.money.ts';\n");
      fs.writeFileSync(path.join(root, 'customer', 'a.test.ts'), "import { y } from '../order/order.fixtures.ts';\n");
      fs.writeFileSync(path.join(root, 'order', 'b.ts'), "import { z } from '../customer/a.ts';\n");
      expect(laterImports(root, stepOf)).toEqual(['customer/a.ts → order']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
