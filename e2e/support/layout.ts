/**
 * Layout checks of the screen on top (and of an open dialog) at any text size or orientation:
 * nothing reaches past the screen's sides, no word is broken inside itself, amount fields keep
 * room for an amount, history rows keep apart, every primary button can be scrolled to and
 * tapped, and every control is at least 44 x 44 px.
 */
import type { Page } from 'playwright-core';

/** Source text, so that it runs unchanged in the page. Returns the problems as lines. */
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  const name = (el) =>
    el.tagName.toLowerCase() +
    (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') +
    ' "' + (el.textContent || '').trim().slice(0, 30) + '"';
  const dialog = [...document.querySelectorAll('dialog')].find((d) => d.open);
  const screen = document.querySelector('[role="main"]');
  const root = dialog || screen;
  if (!root) return ['no screen is shown'];
  const width = document.documentElement.clientWidth;

  if (screen && screen.scrollWidth > screen.clientWidth + 1) {
    problems.push('the screen scrolls sideways: ' + screen.scrollWidth + ' px in ' + screen.clientWidth);
  }
  // What lies inside a part that scrolls sideways on its own (a wide table) may be wider.
  const insideScroller = (el) => {
    for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true;
    }
    return false;
  };
  for (const el of root.querySelectorAll('*')) {
    if (!el.checkVisibility({ visibilityProperty: true }) || insideScroller(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 1 && (r.left < -1 || r.right > width + 1)) {
      problems.push(name(el) + ' reaches past the screen: ' + Math.round(r.left) + ' to ' + Math.round(r.right));
    }
  }

  // A word drawn on two lines has been broken inside itself.
  for (const el of root.querySelectorAll('h1, h2, button, label, [role="button"]')) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent || '';
      // A line may end after a hyphen ("Opt-" and "in"): each part counts as a word.
      const words = /[^\\s-]+-?/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        // An address, whole or shortened, is one long word by nature; it may break.
        if (m[0].length > 20 || /^[A-Z2-7]{6}[.]{3}[A-Z2-7]{6}$/.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (lines.size > 1) problems.push('"' + m[0] + '" is broken inside ' + name(el));
      }
    }
  }

  for (const field of root.querySelectorAll('[role="spinbutton"]')) {
    const w = field.getBoundingClientRect().width;
    if (w < 120) problems.push('the amount field is ' + Math.round(w) + ' px wide');
  }

  const rects = (selector) => [...root.querySelectorAll(selector)].map((el) => el.getBoundingClientRect());
  const overlap = (a, b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
  const tiles = rects('.transaction-tile');
  tiles.forEach((a, i) => tiles.slice(i + 1).forEach((b) => overlap(a, b) && problems.push('two history rows overlap')));
  for (const row of root.querySelectorAll('.virtual-list__row')) {
    if (row.scrollHeight > row.clientHeight + 1) problems.push('a history row is cut off at its foot');
  }
  for (const tile of root.querySelectorAll('.transaction-tile')) {
    const party = tile.querySelector('.transaction-tile__party');
    const figures = tile.querySelector('.transaction-tile__figures');
    if (party && figures && overlap(party.getBoundingClientRect(), figures.getBoundingClientRect())) {
      problems.push('the address and the amount of a history row overlap');
    }
  }

  for (const el of root.querySelectorAll('button, [role="button"], [role="switch"], label:has(input[type="file"]), a[href]')) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const target = el.matches('[role="switch"]') ? el.parentElement : el;
    const r = target.getBoundingClientRect();
    if (r.width < 44 || r.height < 44) {
      problems.push(name(el) + ' is a target of ' + Math.round(r.width) + ' x ' + Math.round(r.height) + ' px');
    }
  }
  return problems;
})()`;

/** Scrolls each primary button into view and taps nowhere: true when it is on top where it shows. */
const UNREACHABLE_BUTTONS = `(() => {
  const dialog = [...document.querySelectorAll('dialog')].find((d) => d.open);
  const root = dialog || document.querySelector('[role="main"]');
  const problems = [];
  for (const el of root.querySelectorAll('.rounded-button')) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !el.contains(hit)) problems.push('"' + el.textContent.trim() + '" cannot be reached');
  }
  for (const scroller of document.querySelectorAll('[role="main"], [role="main"] *')) scroller.scrollTop = 0;
  return problems;
})()`;

/**
 * Runs two page scripts one after the other and joins their findings, so an empty array means that
 * neither found a problem. Both scripts look inside the open dialog when there is one and
 * otherwise inside the main element, so controls behind a dialog are not measured. The call leaves
 * a mark on the page: afterwards the main element and everything in it has its vertical scroll at
 * 0, not where the test had left it, so a test that depends on a scroll position must set it
 * again.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // The measuring pass comes first because it only reads, and so sees the page at the scroll
  // position the caller chose. Edges get one pixel of tolerance: on a 390 px wide page a right
  // edge at 391 passes and one at 392 is reported. Limits are compared before rounding but printed
  // after it, so a button 43.6 px wide and 48 px high fails although its line says 44 x 48 px. The
  // cast is needed since a script passed as text has no result type, and nothing checks it at run
  // time.
  const found = (await page.evaluate(LAYOUT_PROBLEMS)) as string[];
  // This pass moves the page, so running it earlier would change what the measurements see. It
  // centres each visible primary button and asks which element lies at its midpoint: for a button
  // at left 20, top 400, sized 350 x 48, that is the point (195, 424). The button itself or
  // something inside it must be hit; an overlay covering that point, or a midpoint still outside
  // the viewport, gives a line.
  const unreachable = (await page.evaluate(UNREACHABLE_BUTTONS)) as string[];
  // Measurements come before unreachable buttons, and nothing is merged: one button that is both
  // too small and covered yields two lines, and an overly wide element can be listed along with
  // its children.
  return [...found, ...unreachable];
}
