// Accessibility of what the page shows: axe-core with the WCAG 2 A and AA rules and its best practices.
//
//   const { expectAccessible } = require('./axe');
//   await expectAccessible(page, 'settings');   // after the screen shows its texts
//
// Fails on any critical or serious violation but the ones kept by decision (KEPT).
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

const SERIOUS = new Set(['critical', 'serious']);

// Kept as the design gives them: the theme's secondary and muted text colours on the dark surfaces, which
// fall a little under 4.5:1 at caption sizes, and the balance control's label "Скрыть баланс" beside the
// figure it hides.
const KEPT = [
  { rule: 'color-contrast', matches: (node) => /foreground color: #(64748b|94a3b8)/i.test(node.failureSummary || '') },
  { rule: 'label-content-name-mismatch', matches: (node) => /Скрыть баланс|Показать баланс/.test(node.html) },
];

const kept = (rule, node) => KEPT.some((entry) => entry.rule === rule && entry.matches(node));

/** Critical and serious violations on the page, one line each, without the kept ones. */
async function seriousViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: AXE_SOURCE });
  const { violations } = await page.evaluate(() =>
    window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } }),
  );
  return violations
    .filter((violation) => SERIOUS.has(violation.impact))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !kept(violation.id, node))
        .map((node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`),
    );
}

async function expectAccessible(page, screenName) {
  const found = await seriousViolations(page);
  if (found.length) throw new Error(`${screenName}: ${found.length} serious or critical violations\n${found.join('\n')}`);
}

module.exports = { expectAccessible, seriousViolations };
