import fs from 'node:fs';
import path from 'node:path';

import * as views from '../appKitViewsOff';
import viewNames from '../appKitViewsOff.json';
import { getCountryForTimezone } from '../countriesAndTimezonesOff';

// metro.config.js hands AppKit's router the empty views of shims/appKitViewsOff.ts for the
// views named in appKitViewsOff.json. If an AppKit update renames a view or adds an import
// from one of them, the router would get undefined where it expects a component.

const appKit = path.dirname(require.resolve('@reown/appkit-react-native/package.json'));

// Metro takes the TypeScript source; the built copies are checked as well.
describe.each([
  ['src', 'index.tsx'],
  ['lib/module', 'index.js'],
  ['lib/commonjs', 'index.js'],
])("AppKit's router (%s)", (build, file) => {
  const router = fs.readFileSync(path.join(appKit, build, 'modal', 'w3m-router', file), 'utf8');
  // `import { X } from '../../views/w3m-…-view'` or `var _w3m = require('../../views/w3m-…-view')`
  // followed by `_w3m.X` in the CommonJS build.
  const importedNames = (view: string): string[] => {
    const from = `["']\\.\\./\\.\\./views/w3m-${view}-view["']`;
    const esImport = new RegExp(`import \\{([^}]*)\\} from ${from}`).exec(router);
    if (esImport?.[1]) return esImport[1].split(',').map((name) => name.trim());
    const cjs = new RegExp(`var (\\w+) = require\\(${from}\\)`).exec(router);
    if (!cjs) return [];
    const uses = router.matchAll(new RegExp(`${cjs[1]}\\.(\\w+)`, 'g'));
    return [...new Set([...uses].map((m) => m[1] ?? ''))];
  };

  test.each(viewNames)('imports the %s view under names the empty views export', (view) => {
    const names = importedNames(view);
    expect(names.length).toBeGreaterThan(0);
    const viewsOff: Record<string, unknown> = views;
    for (const name of names) {
      const view = viewsOff[name];
      expect(typeof view).toBe('function');
      expect((view as () => unknown)()).toBeNull();
    }
  });
});

describe("AppKit's core", () => {
  const core = path.dirname(require.resolve('@reown/appkit-core-react-native/package.json'));

  test.each(['src/utils/CoreHelperUtil.ts', 'lib/module/utils/CoreHelperUtil.js'])(
    '(%s) reads only the lookup the country shim answers',
    (file) => {
      const helper = fs.readFileSync(path.join(core, file), 'utf8');
      const uses = new Set([...helper.matchAll(/\bct\.(\w+)/g)].map((m) => m[1]));
      expect([...uses]).toEqual(['getCountryForTimezone']);
      expect(getCountryForTimezone('Asia/Ho_Chi_Minh')).toBeUndefined();
    },
  );
});
