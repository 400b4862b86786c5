import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = join(dirname(require.resolve('axe-core')), 'axe.min.js');

export type AxeImpact = 'minor' | 'moderate' | 'serious' | 'critical';

/** An axe finding that is kept on purpose: a rule on the elements that a selector matches. */
export interface AxeAllowance {
  rule: string;
  /** A CSS selector; an element inside a match is covered too. */
  selector: string;
  /** Why the finding stays, printed with it. */
  reason: string;
}

/**
 * The colours the app is drawn in by design, whatever their contrast: white lettering on the
 * maker's green, on the environment badge's yellow and red, and on a recording state's colour.
 */
export const DESIGN_COLOUR_ALLOWANCES: readonly AxeAllowance[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="login-button"]',
    reason: "the maker's green with white text",
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="environment-badge"]',
    reason: 'the environment badge',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="recording-state-badge"]',
    reason: "the state badge: white on the state's colour",
  },
];

export interface AxeCheckOptions {
  /** Rule ids not run at all. */
  disableRules?: readonly string[];
  /** CSS selectors of parts of the page left out of every rule. */
  exclude?: readonly string[];
  /** Findings listed instead of failed on; defaults to the design colours above. */
  allow?: readonly AxeAllowance[];
  /** The lowest impact that fails; "serious" unless told. */
  failOn?: AxeImpact;
}

export interface AxeFinding {
  rule: string;
  impact: AxeImpact | null;
  help: string;
  helpUrl: string;
  /** One entry per element: its selector path, and the allowance that covers it if any. */
  nodes: { target: string; summary: string; allowedBecause?: string }[];
}

export interface AxeReport {
  /** Findings at or above the failing impact that no allowance covers. */
  failures: AxeFinding[];
  /** Findings covered by an allowance (only the covered elements). */
  allowed: AxeFinding[];
  /** Everything axe reported as a violation, whatever its impact. */
  violations: AxeFinding[];
}

const IMPACT_ORDER: readonly AxeImpact[] = ['minor', 'moderate', 'serious', 'critical'];

function atLeast(impact: AxeImpact | null, floor: AxeImpact): boolean {
  return impact !== null && IMPACT_ORDER.indexOf(impact) >= IMPACT_ORDER.indexOf(floor);
}

let axeSource: string | null = null;

/**
 * Loads axe-core into the page once (a reload or navigation drops it; it is loaded again). Run
 * by the test's own hand, not as a script element: the app's page allows no inline script but
 * its own start.
 */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  axeSource ??= readFileSync(AXE_SCRIPT, 'utf8');
  if (!present) await page.evaluate(axeSource);
}

interface PageRunInput {
  disableRules: string[];
  exclude: string[];
  allow: { rule: string; selector: string; reason: string }[];
}

/** Runs axe over the page and returns every violation, allowances matched against its elements. */
export async function runAxe(page: Page, options: AxeCheckOptions = {}): Promise<AxeReport> {
  await injectAxe(page);
  const input: PageRunInput = {
    disableRules: [...(options.disableRules ?? [])],
    exclude: [...(options.exclude ?? [])],
    allow: [...(options.allow ?? DESIGN_COLOUR_ALLOWANCES)],
  };
  const violations = await page.evaluate(async ({ disableRules, exclude, allow }) => {
    type AxeNode = {
      target: unknown[];
      failureSummary?: string;
      element?: Element;
    };
    type AxeViolation = {
      id: string;
      impact?: string | null;
      help: string;
      helpUrl: string;
      nodes: AxeNode[];
    };
    const axe = (
      window as unknown as {
        axe: {
          run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
    const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
    const result = await axe.run(context, {
      resultTypes: ['violations'],
      elementRef: true,
      rules,
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: (v.impact ?? null) as 'minor' | 'moderate' | 'serious' | 'critical' | null,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => {
        const covering = allow.find((a) => {
          if (a.rule !== v.id || !n.element) return false;
          try {
            return n.element.closest(a.selector) !== null;
          } catch {
            return false;
          }
        });
        return {
          target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | '),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          allowedBecause: covering?.reason,
        };
      }),
    }));
  }, input);

  const floor = options.failOn ?? 'serious';
  const failures: AxeFinding[] = [];
  const allowed: AxeFinding[] = [];
  for (const v of violations) {
    const open = v.nodes.filter((n) => n.allowedBecause === undefined);
    const covered = v.nodes.filter((n) => n.allowedBecause !== undefined);
    if (covered.length > 0) allowed.push({ ...v, nodes: covered });
    if (open.length > 0 && atLeast(v.impact, floor)) failures.push({ ...v, nodes: open });
  }
  return { failures, allowed, violations };
}

/** A readable list of findings: rule, impact and help, then each element's selector. */
export function formatAxeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .map((n) => {
          const why = n.allowedBecause ? ` (kept: ${n.allowedBecause})` : '';
          const summary = n.summary ? `\n      ${n.summary}` : '';
          return `    - ${n.target}${why}${summary}`;
        })
        .join('\n');
      return `  ${f.rule} [${f.impact ?? 'unknown'}] ${f.help}\n    ${f.helpUrl}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Fails with a readable message when axe finds a serious or critical violation (or whatever
 * `failOn` says) that no allowance covers. Returns the report, for a caller that lists the
 * allowed findings.
 */
export async function expectNoAxeViolations(
  page: Page,
  label: string,
  options: AxeCheckOptions = {},
): Promise<AxeReport> {
  const report = await runAxe(page, options);
  if (report.failures.length > 0) {
    throw new Error(
      `axe found ${report.failures.length} violation(s) on ${label} (${page.url()}):\n` +
        formatAxeFindings(report.failures),
    );
  }
  return report;
}
