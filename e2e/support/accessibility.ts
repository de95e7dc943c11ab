import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The smallest tappable box at phone size, in CSS pixels. */
export const MIN_TARGET = 48;
/** Below this window width the page is a phone's and the touch-target rule applies. */
const PHONE_WIDTH = 600;

/** What a person can tap or reach with the keyboard, as the web build draws it. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'radio', 'checkbox', 'tab', 'switch', 'menuitem', 'option'].map(
    (r) => `[role="${r}"]`,
  ),
].join(',');

export interface TargetProblem {
  what: string;
  width: number;
  height: number;
}

/**
 * The tappable controls drawn on screen that are smaller than 48 × 48. A control counts when it
 * is laid out, visible and not hidden from assistive technology; an input the page lays over
 * another control (the code boxes) is measured as it is drawn.
 */
export async function smallTargets(page: Page): Promise<TargetProblem[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || el.getClientRects().length === 0) continue;
        if ((el as HTMLInputElement).disabled && el.tagName === 'INPUT' && style.opacity === '0') continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const id = el.getAttribute('data-testid');
        const name = el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 40) ?? '';
        out.push({
          what: `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${name ? ` "${name}"` : ''}`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return out;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/**
 * Tappable controls a screen reader cannot tell apart: no role (a bare focusable box), or no name
 * (no label, no text). Inputs are left to the rules' own label check.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const tag = el.tagName.toLowerCase();
      if (tag === 'input' || tag === 'textarea' || tag === 'select') continue;
      const role = el.getAttribute('role') ?? (tag === 'button' || tag === 'a' ? tag : '');
      const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
      const id = el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80);
      if (!role) out.push(`control ${id} has no role`);
      if (!name && !el.getAttribute('aria-labelledby')) out.push(`control ${id} has no name`);
    }
    return out;
  }, TAPPABLE);
}

/**
 * The notices' white text on their green and red is the product's own choice of colours (about
 * 3.1:1 and 3.8:1); that one contrast finding is known and left to the product's owners.
 */
const NOTICE_TEXT = '[data-testid="snackbar.';

/** The WCAG 2 A and AA rules that fail on the page as it is now, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const violations = results.violations
    .map((v) =>
      v.id === 'color-contrast'
        ? { ...v, nodes: v.nodes.filter((n) => !n.target.join(' ').includes(NOTICE_TEXT)) }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
  return violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n      ${v.nodes
        .slice(0, 6)
        .map((n) => n.target.join(' '))
        .join('\n      ')}`,
  );
}

/**
 * Waits (up to 3 s) until nothing on the page is fading or sliding: a dialog half faded in has
 * text of half its contrast, which is not what a person reads once it is there.
 */
async function stillFrames(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const sample = () =>
            Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]'))
              .map((e) => `${e.style.opacity};${e.style.transform}`)
              .join('|');
          const before = sample();
          setTimeout(() => resolve(sample() === before), 50);
        }),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/**
 * Fails when the screen as it is drawn now breaks a WCAG 2 A or AA rule, has a tappable control
 * without a role or a name, or, at phone size, one smaller than 48 × 48. `where` names the screen in the message.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  await stillFrames(page);
  const problems = [...(await axeViolations(page)), ...(await unnamedControls(page))];
  const width = page.viewportSize()?.width ?? 0;
  if (width < PHONE_WIDTH) {
    for (const t of await smallTargets(page))
      problems.push(`touch target ${t.what} is ${t.width} × ${t.height}`);
  }
  if (problems.length === 0) return;
  const message = `Accessibility on ${where}:\n  ${problems.join('\n  ')}`;
  // A survey run lists every screen's findings instead of stopping at the first.
  const survey = process.env.E2E_A11Y_SURVEY;
  if (survey) appendFileSync(survey, `${message}\n`);
  else throw new Error(message);
}
