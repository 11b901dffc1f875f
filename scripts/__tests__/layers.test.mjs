// The lint rules that keep the layers pointing one way: a planted import against the
// direction and a planted cycle must both be reported, and the tree itself is clean.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const planted = path.join(root, 'src/lib/__planted__');
let planting = 0;

after(() => rmSync(planted, { recursive: true, force: true }));

/** Writes the files, lints the first, and gives the rule ids it broke. */
async function lintPlanted(files) {
  // A folder and a linter of its own each time: the import plugin caches what it parsed.
  planting += 1;
  const folder = path.join(planted, String(planting));
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintFiles([path.join(folder, Object.keys(files)[0])]);
  return result.messages.map((message) => message.ruleId);
}

for (const [name, source, rule] of [
  [
    'lib importing the app shell',
    "import App from '@/app/App';\nexport const x = App;\n",
    'import/no-restricted-paths',
  ],
  [
    'lib importing state',
    "import { initStore } from '@/state/store';\nexport const x = initStore;\n",
    'import/no-restricted-paths',
  ],
]) {
  test(`${name} is reported`, async () => {
    assert.ok((await lintPlanted({ 'a.ts': source })).includes(rule));
  });
}

test('an import cycle is reported', async () => {
  const rules = await lintPlanted({
    'a.ts': "import { b } from './b';\nexport const a = () => b();\n",
    'b.ts': "import { a } from './a';\nexport const b = () => a();\n",
  });
  assert.ok(rules.includes('import/no-cycle'));
});

test('the import the rules allow is not reported', async () => {
  const rules = await lintPlanted({
    'a.ts': "import { log } from '@/lib/log';\nexport const a = log;\n",
  });
  assert.deepEqual(rules, []);
});
