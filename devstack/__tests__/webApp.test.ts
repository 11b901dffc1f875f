/*
 * Checks the lines webBuildProgress reports, using a hand-driven clock in place of real timers.
 * progress() gives a test its own clock, an array collecting the lines and a build that ticks
 * every 5000 ms. Ticks run only inside clock.advance(), so the order of build.line(), advance()
 * and finish() decides what a line can say.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { webBuildProgress, type ProgressClock } from '../webApp.ts';

/** A clock that moves only when told, running the ticks that fall due on the way. */
function manualClock(): ProgressClock & { advance(ms: number): void } {
  let time = 0;
  const timers: { ms: number; tick: () => void; due: number; stopped: boolean }[] = [];
  return {
    now: () => time,
    every(ms, tick) {
      const timer = { ms, tick, due: time + ms, stopped: false };
      timers.push(timer);
      return () => {
        timer.stopped = true;
      };
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        // Looked up afresh on each pass, since a tick may stop a timer or start another.
        const next = timers
          .filter((t) => !t.stopped && t.due <= end)
          .sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        time = next.due;
        // Moved on before the tick runs; otherwise the same timer would stay due and the loop
        // would never end.
        next.due += next.ms;
        next.tick();
      }
      // Time left over after the last tick counts too: 4999 and then 1 reaches the tick at 5000.
      time = end;
    },
  };
}

function progress() {
  const clock = manualClock();
  const lines: string[] = [];
  const build = webBuildProgress('Web build', (line) => lines.push(line), {
    everyMs: 5000,
    clock,
  });
  return { clock, lines, build };
}

describe('the progress lines of a web build', () => {
  it('say at once that it started, every 5 s how long it has run, and the time it took', () => {
    const { clock, lines, build } = progress();
    assert.deepEqual(lines, ['Web build: started']);
    clock.advance(4999);
    assert.equal(lines.length, 1);
    clock.advance(1);
    // From 5000 to 12400: one tick at 10 s, then an end at 12.4 s that is reported as 12 s.
    clock.advance(7400);
    build.finish(true);
    assert.deepEqual(lines, [
      'Web build: started',
      'Web build: bundling, 5 s',
      'Web build: bundling, 10 s',
      'Web build: done in 12 s',
    ]);
    // Nothing more once the build has ended, nor a second end.
    clock.advance(60_000);
    build.finish(false);
    assert.equal(lines.length, 4);
  });

  it("take the module count from Metro's line, coloured or not", () => {
    for (const metro of [
      'Web Bundled 36918ms index.ts (1776 modules)',
      '\u001b[32mWeb Bundled \u001b[39m\u001b[2m36918ms\u001b[22m\u001b[2m index.ts (1776 modules)\u001b[22m',
    ]) {
      const { clock, lines, build } = progress();
      build.line('Starting Metro Bundler');
      // Carries a module count but must not be taken for Metro's bundle line, so the 5 s tick
      // still says "bundling".
      build.line('index.ts (12 modules) is not a bundle line');
      clock.advance(5000);
      build.line(metro);
      clock.advance(5000);
      build.finish(true);
      assert.deepEqual(lines.slice(1), [
        'Web build: bundling, 5 s',
        'Web build: 1776 modules bundled, writing the files, 10 s',
        'Web build: done in 10 s (1776 modules)',
      ]);
    }
  });

  it('print one line per tick however much the export prints', () => {
    const { clock, lines, build } = progress();
    for (let second = 0; second < 40; second++) {
      for (let i = 0; i < 200; i++)
        build.line(`dist/_expo/static/js/web/entry-${second}-${i}.js 1 kB`);
      clock.advance(1000);
    }
    build.finish(true);
    // The start, 40 s / 5 s = 8 ticks, and the end; the 8000 output lines add none.
    assert.equal(lines.length, 1 + 8 + 1);
  });

  it('say that a failed build failed, and after how long', () => {
    const { clock, lines, build } = progress();
    // Ends before the first tick at 5000, so no progress line comes between.
    clock.advance(3200);
    build.finish(false);
    assert.deepEqual(lines, ['Web build: started', 'Web build: failed after 3 s']);
  });
});
