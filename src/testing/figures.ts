import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A matrix's figures on the console, and in e2e/artifacts with `fileText` (the figures unless given). */
export function writeFigures(fileName: string, figures: string, fileText = figures): void {
  const artifacts = path.join(__dirname, '../../e2e/artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(path.join(artifacts, fileName), `${fileText}\n`);
  process.stdout.write(`\n${figures}\n`);
}
