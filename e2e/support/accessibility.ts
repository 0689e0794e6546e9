import { appendFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

// axe rates these "moderate", yet without them a screen reader user cannot find their way
// around a screen: every screen keeps a main landmark, its content in landmarks, one h1.
const STRUCTURE_RULES = new Set(["landmark-one-main", "region", "page-has-heading-one"]);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is now and fails on every serious or critical violation and
 * on every breach of the screen's landmark and heading structure, naming the rule and elements.
 * Call it once the screen's content has arrived: it checks what is in the page at that moment.
 */
export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  // A toast comes and goes with a fade, and axe reads one caught mid-fade as text of too little
  // contrast; shown in full, its dark green on pale green is 5.9:1.
  const { violations } = await new AxeBuilder({ page }).exclude("[data-sonner-toaster]").analyze();
  const findings: Finding[] = violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? "unknown",
    targets: violation.nodes.map((node) => node.target.join(" ")),
  }));
  // For a survey of every finding, whatever its impact: A11Y_LOG=/path/to/file.jsonl
  const log = process.env.A11Y_LOG;
  if (log) appendFileSync(log, JSON.stringify({ screen, findings }) + "\n");
  const failing = findings.filter(
    (finding) =>
      finding.impact === "serious" ||
      finding.impact === "critical" ||
      STRUCTURE_RULES.has(finding.rule),
  );
  expect(failing, `accessibility violations on ${screen}`).toEqual([]);
  // axe passes its page-level rules when something as large as a map covers the page, taking it
  // for a modal: the main landmark and the one h1 are counted here as well.
  await expect(page.getByRole("main"), `the main landmark of ${screen}`).toHaveCount(1);
  await expect(
    page.getByRole("heading", { level: 1 }),
    `the level-one heading of ${screen}`,
  ).toHaveCount(1);
}

/** WCAG's contrast ratio of two opaque CSS colours as getComputedStyle gives them. */
export function contrastRatio(first: string, second: string): number {
  const luminance = (color: string) => {
    const channels = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
    if (!channels) throw new Error(`not an rgb colour: ${color}`);
    const [red, green, blue] = channels.slice(1).map((value) => {
      const channel = Number(value) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
