// Runs `expo prebuild` for Android (into the ignored android/ folder) and checks what
// our plugins must write; the generated folder is thrown away.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const android = path.join(root, 'android');
const find = (dir, name) => {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      const hit = find(full, name);
      if (hit) return hit;
    } else if (entry === name) return full;
  }
  return null;
};

try {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: 'pipe',
    },
  );
  const checks = [
    [
      'gradle.properties sets hermesV1Enabled=false',
      /^hermesV1Enabled=false$/m.test(
        readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
      ),
    ],
    [
      'MainActivity registers "pellora"',
      /getMainComponentName\(\)[^"]*"pellora"/.test(
        readFileSync(find(android, 'MainActivity.kt'), 'utf8'),
      ),
    ],
    [
      'the manifest excludes the secure store from backups',
      /secure_store_backup_rules/.test(
        readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
      ),
    ],
  ];
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
} finally {
  rmSync(android, { recursive: true, force: true });
}
