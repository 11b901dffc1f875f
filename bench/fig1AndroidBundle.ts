import { assetBytes, hermesBytes, type ExportResult } from './builds.ts';
import { bytes, ratio, ratioRow, type Figures } from './report.ts';

// Figure 1, the Android bundle: the bytecode, compiled as a Gradle release build compiles
// it (hermesc -O), and the assets bundled with it; the app's release export against the
// floor built with the same settings and optimisations (and, in a note, against the floor
// built the default way).

const GOAL = 0.93;

type Size = { hbc: number; assets: number };
const total = (s: Size) => s.hbc + s.assets;

export async function androidBundle(
  figures: Figures,
  exports: { app: ExportResult; floor: ExportResult; floorOptimised: ExportResult },
): Promise<void> {
  const size = async (exported: ExportResult): Promise<Size> => ({
    hbc: await hermesBytes(exported),
    assets: assetBytes(exported.outDir),
  });
  const [app, floor, floorOptimised] = await Promise.all([
    size(exports.app),
    size(exports.floor),
    size(exports.floorOptimised),
  ]);
  figures.report.androidBytes = { app, floor, floorOptimised };
  figures.rows.push(
    ratioRow(
      '1 Android .hbc (-O) + assets, app/same-optimised floor',
      total(app),
      total(floorOptimised),
      GOAL,
      bytes,
    ),
  );
  figures.notes.push(
    `1: app .hbc ${bytes(app.hbc)} + assets ${bytes(app.assets)} (release build, tree-shaken); ` +
      `floor with the same settings and optimisations .hbc ${bytes(floorOptimised.hbc)} + assets ` +
      `${bytes(floorOptimised.assets)}; both compiled by hermes-compiler's hermesc with a Gradle ` +
      `release build's flags (-O). Against the floor built the default way ` +
      `(${bytes(total(floor))}): ${ratio(total(app) / total(floor))}`,
  );
}
