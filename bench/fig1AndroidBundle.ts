import { assetBytes, hbcBytes, type ExportResult } from './builds.ts';
import { bytes, ratio, ratioRow, type Figures } from './report.ts';

// Figure 1, the Android bundle: the bytecode and the assets bundled with it, the app's
// release export against the floor built the default way (and, in a note, against the
// floor built with the app's optimisations).

const GOAL = 0.9;

type Size = { hbc: number; assets: number };
const android = (outDir: string): Size => ({ hbc: hbcBytes(outDir), assets: assetBytes(outDir) });
const total = (s: Size) => s.hbc + s.assets;

export function androidBundle(
  figures: Figures,
  exports: { app: ExportResult; floor: ExportResult; floorOptimised: ExportResult },
): void {
  const sizes = {
    app: android(exports.app.outDir),
    floor: android(exports.floor.outDir),
    floorOptimised: android(exports.floorOptimised.outDir),
  };
  figures.report.androidBytes = sizes;
  figures.rows.push(
    ratioRow(
      '1 Android .hbc + assets, app/floor',
      total(sizes.app),
      total(sizes.floor),
      GOAL,
      bytes,
    ),
  );
  figures.notes.push(
    `1: app .hbc ${bytes(sizes.app.hbc)} + assets ${bytes(sizes.app.assets)} (release build, tree-shaken); ` +
      `floor built the default way .hbc ${bytes(sizes.floor.hbc)} + assets ${bytes(sizes.floor.assets)}; ` +
      `against the floor built with the same optimisations (${bytes(total(sizes.floorOptimised))}): ` +
      `${ratio(total(sizes.app) / total(sizes.floorOptimised))}`,
  );
}
