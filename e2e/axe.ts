import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

// axe-core runs in the page: its source is put in once per document and `axe.run` checks
// what the page shows. The dev wallet's modal stands in for the wallet app and is left out;
// colour contrast belongs to the product's palette, which is fixed.
const { source: AXE_SOURCE } = createRequire(import.meta.url)('axe-core') as { source: string };

export const AXE_LEFT_OUT = '[data-testid^="dev-wallet"]';

/** The phone sizes every screen is checked at. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** The least width and height of a touch target, in CSS pixels. */
export const TOUCH_TARGET = 44;

export type Finding = { id: string; impact: string; help: string; targets: string[] };

/** What axe finds wrong on the page as it is now, color-contrast aside. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  return page.evaluate(async (leftOut) => {
    type Axe = {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: { id: string; impact?: string; help: string; nodes: { target: unknown[] }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(
      { exclude: [[leftOut]] },
      {
        resultTypes: ['violations'],
        // Off by default in axe: the 24-pixel floor; the 44-pixel one is checked beside it.
        rules: { 'color-contrast': { enabled: false }, 'target-size': { enabled: true } },
      },
    );
    return violations.map((found) => ({
      id: found.id,
      impact: found.impact ?? '',
      help: found.help,
      targets: found.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  }, AXE_LEFT_OUT);
}

/**
 * Controls a finger cannot hit reliably: each focusable control (not a text field) whose
 * box is under 44 × 44. The dev wallet is left out, and so are react-native-web's empty
 * focus guards around a modal.
 */
export async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate(
    ({ leftOut, least }) => {
      const found: string[] = [];
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], [tabindex="0"], [role="button"], [role="link"]',
      );
      for (const node of new Set(controls)) {
        if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') continue;
        if (node.closest(leftOut)) continue;
        if (node.getAttribute('role') === 'none' && node.childElementCount === 0) continue;
        const box = node.getBoundingClientRect();
        // Not drawn (a hidden screen, a closed box, a modal's focus guard): nothing to hit.
        if (box.width === 0 || box.height === 0) continue;
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          const name = node.getAttribute('aria-label') ?? node.textContent ?? '';
          const id = node.getAttribute('data-testid');
          found.push(
            `${id ? `[data-testid="${id}"]` : node.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      return found;
    },
    { leftOut: AXE_LEFT_OUT, least: TOUCH_TARGET },
  );
  return small.length === 0
    ? []
    : [
        {
          id: 'touch-target-44',
          impact: 'serious',
          help: `Touch targets must be at least ${TOUCH_TARGET}x${TOUCH_TARGET} pixels`,
          targets: small,
        },
      ];
}

/** The findings as a short text: one line per rule, then the nodes it names. */
export function describeFindings(where: string, findings: Finding[]): string {
  const lines = [`${where}: ${findings.length} accessibility rule(s) broken`];
  for (const finding of findings) {
    lines.push(`  ${finding.id} (${finding.impact}): ${finding.help}`);
    for (const target of finding.targets.slice(0, 8)) lines.push(`    ${target}`);
    if (finding.targets.length > 8) lines.push(`    … and ${finding.targets.length - 8} more`);
  }
  return lines.join('\n');
}

/** Every finding of axe and of the touch-target check on the page as it is now. */
export async function allFindings(page: Page): Promise<Finding[]> {
  return [...(await axeFindings(page)), ...(await smallTargets(page))];
}

/**
 * Checks the page at each phone size and gives what was found, as text, one block per
 * size; the window gets its size back. Empty when nothing was found.
 */
export async function auditAtPhoneSizes(page: Page, where: string): Promise<string[]> {
  const reports: string[] = [];
  const before = page.viewportSize();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForFunction(
      ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
      size,
    );
    const findings = await allFindings(page);
    if (findings.length > 0) {
      reports.push(describeFindings(`${where} at ${size.width}x${size.height}`, findings));
    }
  }
  if (before) await page.setViewportSize(before);
  return reports;
}

/**
 * Watches the page from its start for a modal drawn as aria-modal without the dialog role:
 * each change of aria-modal or role is checked at the next frame, what a screen reader
 * would meet. `modalsWithoutRole` gives what was seen.
 */
export async function watchModals(page: Page): Promise<void> {
  await page.addInitScript((leftOut: string) => {
    const seen: string[] = [];
    (window as unknown as { modalsWithoutRole: string[] }).modalsWithoutRole = seen;
    const checkAtFrame = (node: Element) =>
      requestAnimationFrame(() => {
        if (
          node.isConnected &&
          !node.closest(leftOut) &&
          node.getAttribute('aria-modal') === 'true' &&
          node.getAttribute('role') !== 'dialog'
        ) {
          seen.push(node.outerHTML.slice(0, 120));
        }
      });
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') checkAtFrame(record.target as Element);
        for (const added of record.addedNodes) {
          if (!(added instanceof Element)) continue;
          if (added.hasAttribute('aria-modal')) checkAtFrame(added);
          added.querySelectorAll('[aria-modal]').forEach(checkAtFrame);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role'],
    });
  }, AXE_LEFT_OUT);
}

export function modalsWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { modalsWithoutRole?: string[] }).modalsWithoutRole ?? [],
  );
}
