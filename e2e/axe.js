// Accessibility check of what the page shows: axe-core with the WCAG 2 A and AA rules.
const { AxeBuilder } = require('@axe-core/playwright');

const SERIOUS = new Set(['critical', 'serious']);

/** Serious and critical violations on the page, as "rule: target" lines. */
async function seriousViolations(page) {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
  return violations
    .filter((v) => SERIOUS.has(v.impact))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary.split('\n').slice(1).join(' ')} ${n.html.slice(0, 160)}`));
}

module.exports = { seriousViolations };
