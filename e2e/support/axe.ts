/**
 * axe-core in the page: the checker's own source is run in the page from node_modules and
 * run over the whole document against the WCAG 2.2 A/AA rules and axe's best practices.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules that fail a check whatever axe rates them: content outside every landmark. */
const ALWAYS_FAILING = new Set(['region', 'landmark-one-main']);

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Each offending node: its selector and what axe says of it. */
  readonly nodes: readonly string[];
}

/** Everything axe finds on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, which the page's Content-Security-Policy (no
  // inline scripts) does not govern; a script tag would be refused.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes.map((node) =>
        `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '),
      ),
    }));
  }, TAGS);
}

/** The findings that fail a check: serious or critical ones, and content outside landmarks. */
export function failing(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (f) => f.impact === 'serious' || f.impact === 'critical' || ALWAYS_FAILING.has(f.rule),
  );
}

/** The failing findings on the page, as readable lines; [] when it passes. */
export async function axeFailures(page: Page): Promise<string[]> {
  return failing(await axeFindings(page)).flatMap((f) =>
    f.nodes.map((node) => `${f.rule} (${f.impact}): ${f.help} — ${node}`),
  );
}

interface AxeInPage {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] } },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[]; failureSummary?: string }[];
    }[];
  }>;
}
