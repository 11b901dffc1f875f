// Stops the stack that the setup left on `globalThis` and waits for its exit: SIGTERM first,
// SIGKILL after five seconds.
module.exports = async function globalTeardown() {
  const child = globalThis.__PELLORA_STACK__;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
};
