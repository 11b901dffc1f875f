// Starts one dev stack (test mode, free ports) for the Jest run and points the
// app's build settings at it; the workers inherit the environment.
const { spawn } = require('node:child_process');
const { existsSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

module.exports = async function globalSetup() {
  // The name carries this process's id, so two Jest runs on one machine wait for different files.
  const readyFile = path.join(os.tmpdir(), `pellora-jest-stack-${process.pid}.json`);
  // A file left by an earlier process with the same id would end the wait below at once, with
  // addresses of a stack that is gone; `force` lets a missing file pass.
  rmSync(readyFile, { force: true });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'devstack/cli.ts'), '--test', '--ready-file', readyFile],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  // Stderr is the child's one piped stream: reading it keeps the pipe from filling up and gives
  // both errors below their text.
  child.stderr.on('data', (chunk) => (errors += chunk.toString()));
  globalThis.__PELLORA_STACK__ = child;

  const deadline = Date.now() + 60000;
  while (!existsSync(readyFile)) {
    if (child.exitCode !== null) throw new Error(`the dev stack did not start:\n${errors}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the dev stack did not start within 60 s:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const ready = JSON.parse(readFileSync(readyFile, 'utf8'));
  // Environment values are text, so the whole record travels as JSON.
  Object.assign(process.env, {
    PELLORA_API_URL: ready.apiUrl,
    PELLORA_API_ORIGIN: ready.origin,
    PELLORA_EXPLORER_URL: ready.explorerUrl,
    PELLORA_DEV_RPC_URL: ready.rpcUrl,
    PELLORA_TEST_STACK: JSON.stringify(ready),
  });
};
