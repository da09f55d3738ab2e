// The accessibility sweep of the browser journeys: axe-core on the screen in front, plus a check
// that every control a user can reach has a role and a label a screen reader can announce.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { primaryColor } from '@/config';
import { colors } from '@/views/colors';

const axeSource = fs.readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the system prescribes (theme blue, the search bar's blue, the greys of labels and read
 * reminders, the pale blue of "工号：", the orange marks, the module circles, the dialog's green
 * and red). A contrast finding where one of these is the text or its background is the system's
 * own look and is reported, not failed. The colours several screens share are taken from where
 * the screens take them; the rest are one screen's own.
 */
export const systemColours = new Set(
  [
    primaryColor,
    colors.title,
    colors.hint,
    colors.entryGrey,
    colors.orange,
    // The greys of labels and the red of the new-notice badge.
    colors.labelGrey,
    colors.badgeRed,
    // The search bar's blue, the pale blue of "工号：" and the "已加载" badge's grey.
    '#2196f3',
    '#c5ceee',
    '#b0b0b0',
    // The module circles.
    '#5e80fd',
    '#fa5c79',
    '#39cfa4',
    '#fbb71a',
    '#d151f8',
    '#fa6f4b',
    // The red of "确认退出".
    '#e53935',
  ].map((colour) => colour.toLowerCase()),
);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  colours: [string, string][];
}

interface Sweep {
  violations: Finding[];
  unlabelled: string[];
}

/**
 * Runs in the page (as text: the test runner's compiled functions carry helpers the page does
 * not have): axe on the document, then the role-and-label walk over the controls.
 */
const sweepScript = `(async function () {
  var axe = window.axe;
  var result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
  var violations = result.violations.map(function (v) {
    return {
      rule: v.id,
      impact: v.impact || '',
      targets: v.nodes.map(function (n) { return n.html.slice(0, 140); }),
      colours: v.nodes.map(function (n) {
        var found = n.any.find(function (c) { return c.data && c.data.fgColor; });
        var data = found ? found.data : {};
        return [data.fgColor || '', data.bgColor || ''];
      }),
    };
  });
  // Controls: whatever takes the keyboard focus or says it is one.
  var selector = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), ' +
    '[role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=menuitem]';
  var native = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'];
  function shown(el) {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  var unlabelled = [];
  axe.setup(document);
  try {
    document.querySelectorAll(selector).forEach(function (el) {
      if (!shown(el)) return;
      var role = el.getAttribute('role');
      // A modal's focus sentinels (react-native-web's focus trap) are not controls.
      if (role === 'presentation' || role === 'none') return;
      var name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim();
      var what = '<' + el.tagName.toLowerCase() + ' role=' + (role || '-') + '> "' +
        (el.textContent || '').slice(0, 30) + '"';
      if (!role && native.indexOf(el.tagName) < 0) unlabelled.push('no role: ' + what);
      else if (!name) unlabelled.push('no label: ' + what);
    });
  } finally {
    axe.teardown();
  }
  return { violations: violations, unlabelled: unlabelled };
})()`;

/** A finding's places, short enough to read in a log. */
function places(targets: string[]): string {
  const shown = targets.slice(0, 3).map((t) => (t.length > 100 ? t.slice(0, 100) + '…' : t));
  return shown.join(', ') + (targets.length > 3 ? ` and ${targets.length - 3} more` : '');
}

/**
 * Checks the screen in front: no serious or critical axe violation (colour contrast aside where
 * the colours are the system's own), and every control with a role and a label. Findings that
 * are let through are printed, so a newcomer sees them.
 */
export async function expectAccessible(scope: Page | Frame, screen: string): Promise<void> {
  const loaded = await scope.evaluate("'axe' in window");
  if (!loaded) await scope.evaluate(axeSource);
  const sweep = (await scope.evaluate(sweepScript)) as Sweep;
  const failures: string[] = [];
  const own = ([fg, bg]: [string, string]) =>
    systemColours.has(fg.toLowerCase()) || systemColours.has(bg.toLowerCase());
  for (const v of sweep.violations) {
    let targets = v.targets;
    if (v.rule === 'color-contrast') {
      const system = v.targets.filter((_, i) => own(v.colours[i]));
      if (system.length)
        console.log(`${screen}: contrast of the system's own colours at ${places(system)}`);
      targets = v.targets.filter((_, i) => !own(v.colours[i]));
      if (!targets.length) continue;
    }
    const serious = v.impact === 'serious' || v.impact === 'critical';
    if (serious) failures.push(`${v.rule} (${v.impact}): ${places(targets)}`);
    else console.log(`${screen}: ${v.rule} (${v.impact}) at ${places(targets)}`);
  }
  failures.push(...sweep.unlabelled);
  assert.deepEqual(failures, [], `accessibility of ${screen}`);
}
