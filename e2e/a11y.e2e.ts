// Every control a person can tap, on every screen, must reach a screen reader
// with a role and a name: read from Chromium's own accessibility tree, not
// from the DOM's attributes, so that what the browser makes of them counts.
import type { CDPSession, Page } from '@playwright/test';

import { chooseRoute, overlaysAtRest } from './fixtures';
import { expect, presetConsent, test } from './own_site';

/**
 * Used on both sides of the check: in the page to pick candidates by their role attribute, and in
 * audit to judge the role the browser computed. A candidate chosen only for its pointer cursor can
 * therefore still fail with "no control role".
 */
const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'menuitem',
  'option',
]);

/**
 * Links the two ways of reaching an element: the page function writes this attribute, the protocol
 * session selects by it, and its value, a running index, leads back to the same element when its
 * text is wanted.
 */
const MARK = 'data-a11y-probe';

// The router's not-found page keeps its own English texts, as the app defines that page.
const ROUTER_TEXTS = new Set(['Home']);

type Finding = { element: string; role: string; name: string; why: string };

/**
 * The controls a finger can reach now: elements with an interactive role or
 * element type, or the outermost of a run of pointer-cursor elements (the
 * cursor is inherited, so only where it starts is a control), whose centre
 * (once scrolled into view) is not covered by anything else.
 */
async function markTappable(page: Page): Promise<number> {
  // The function runs in the browser and cannot see this module's constants, so they travel as
  // arguments; the Set is spread into an array because the page code calls includes on it.
  return page.evaluate(
    ({ mark, roles }) => {
      // Elements can survive from one screen to the next. Old marks would bring controls that are
      // now covered into the audit and give two elements the same index.
      for (const el of Array.from(document.querySelectorAll(`[${mark}]`))) el.removeAttribute(mark);
      const candidates = new Set<HTMLElement>();
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        const role = el.getAttribute('role');
        const pointer = getComputedStyle(el).cursor === 'pointer';
        // In a pointer-cursor div holding a span, both compute to pointer, but only the div has a
        // parent without it, so only the div is taken. A button inside such a div still counts,
        // through its element type.
        const parentPointer = el.parentElement ? getComputedStyle(el.parentElement).cursor === 'pointer' : false;
        const native = el.matches('a[href], button, input, textarea, select, [onclick]');
        // Hidden from screen readers on purpose and out of the Tab order: drawn as a
        // button by the toolkit (a text field's icon) but decoration, with no action.
        const decorative = el.closest('[aria-hidden="true"]') && el.tabIndex < 0;
        // Both conditions are needed: a control under aria-hidden that can still take focus stays
        // a candidate, and is reported if the tree leaves it out.
        if (decorative) continue;
        if ((role && roles.includes(role)) || native || (pointer && !parentPointer)) candidates.add(el);
      }
      const reachable = (el: HTMLElement) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        let rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) return false;
        // Only an element wholly outside the viewport is scrolled. Scrolling moves the others too,
        // so each rectangle is measured in its own turn, not collected beforehand.
        if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) {
          el.scrollIntoView({ block: 'center' });
          rect = el.getBoundingClientRect();
        }
        // elementFromPoint gives null outside the viewport, so the centre is clamped: in a
        // viewport 720 high, a control from 700 to 900 has its centre at 800 and is probed at 719.
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        // The hit may be the control or something inside it, such as its label. An overlay or an
        // ancestor does not count, which keeps controls covered by a dialog out of that screen's
        // audit.
        return !!hit && (el === hit || el.contains(hit));
      };
      let count = 0;
      for (const el of candidates) {
        if (!reachable(el)) continue;
        el.setAttribute(mark, String(count++));
      }
      return count;
    },
    { mark: MARK, roles: [...INTERACTIVE_ROLES] },
  );
}

type AXNode = {
  backendDOMNodeId?: number;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
};

/** What Chromium's accessibility tree says of each marked element. */
async function audit(page: Page, session: CDPSession): Promise<Finding[]> {
  const count = await markTappable(page);
  // With nothing marked, the loop below would find no fault and the screen would pass unexamined.
  expect(count, 'no tappable control found').toBeGreaterThan(0);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byBackendId = new Map<number, AXNode>();
  // The accessibility tree and the DOM calls share only the backend id, so the tree is indexed by
  // it; nodes without a DOM element behind them are left out.
  for (const node of nodes) if (node.backendDOMNodeId !== undefined) byBackendId.set(node.backendDOMNodeId, node);

  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${MARK}]` });
  const findings: Finding[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await session.send('DOM.describeNode', { nodeId });
    const ax = byBackendId.get(node.backendNodeId);
    const role = ax?.role?.value ?? '(none)';
    const name = (ax?.name?.value ?? '').trim();
    // The first reason that applies wins, and an empty string means the control passes. Two Latin
    // letters in a row are enough to fail, even within a Chinese name: "Z" passes, "Search" does
    // not, and "Home" passes only through ROUTER_TEXTS.
    const why =
      !ax || ax.ignored
        ? 'not in the accessibility tree'
        : !INTERACTIVE_ROLES.has(role)
          ? 'no control role'
          : !name
            ? 'no name'
            : // Every name a person can meet is Chinese; a lone letter is an index entry.
              /[A-Za-z]{2,}/.test(name) && !ROUTER_TEXTS.has(name)
              ? 'an English name'
              : '';
    if (!why) continue;
    // The protocol lists attributes flat, name then value: in ['role', 'button',
    // 'data-a11y-probe', '3'], role is found at 0 and its value read at 1.
    const attrs = node.attributes ?? [];
    const attr = (n: string) => {
      const i = attrs.indexOf(n);
      return i >= 0 ? attrs[i + 1] : undefined;
    };
    // The text only helps a reader find the control in the report; it plays no part in the
    // verdict.
    const { text } = await page.evaluate(
      ([mark, index]) => {
        const el = document.querySelector(`[${mark}="${index}"]`) as HTMLElement;
        return { text: (el.innerText || el.getAttribute('aria-label') || '').slice(0, 40).replace(/\s+/g, ' ') };
      },
      [MARK, attr(MARK)!] as const,
    );
    findings.push({
      element: `<${node.localName}${attr('role') ? ` role="${attr('role')}"` : ''}${attr('data-testid') ? ` data-testid="${attr('data-testid')}"` : ''}> "${text}"`,
      role,
      name,
      why,
    });
  }
  return findings;
}

/** Each screen's findings, reported together at the end so one run lists them all. */
function screens(page: Page) {
  const all: Record<string, Finding[]> = {};
  let session: CDPSession | undefined;
  return {
    async check(screen: string) {
      session ??= await page.context().newCDPSession(page);
      await session.send('DOM.enable');
      await session.send('Accessibility.enable');
      // A windowed list may still swap a row while the tree is read (under a
      // loaded machine, a render-ahead row lands mid-audit): a node that went
      // away between the query and its description means the screen was not
      // yet still, so the whole screen is read again.
      let findings: Finding[] | undefined;
      for (let attempt = 0; findings === undefined; attempt++) {
        try {
          findings = await audit(page, session);
        } catch (error) {
          if (attempt >= 2 || !/Could not find node/.test(String(error))) throw error;
          await page.waitForTimeout(200);
        }
      }
      if (findings.length) all[screen] = findings;
    },
    expectNone() {
      const lines = Object.entries(all).flatMap(([screen, list]) =>
        list.map((f) => `${screen}: ${f.element} — ${f.why} (role ${f.role}, name "${f.name}")`),
      );
      expect(lines, `controls without an accessible role and a Chinese name:\n${lines.join('\n')}`).toEqual([]);
    },
  };
}

/** Dialogs and sheets fade or slide in: wait for the motion to end before reading the tree. */
const settle = overlaysAtRest;

test.describe('every control has a role and a name', () => {
  test('first launch: the consent dialog and the consent-required screen', async ({ page }) => {
    const s = screens(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').filter({ hasText: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    await settle(page);
    await s.check('consent dialog');
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('需要您的同意')).toBeVisible();
    await settle(page);
    await s.check('consent required');
    s.expectNone();
  });

  test('home, mini-program dialog, FAQ with tiles open, not-found', async ({ page }) => {
    const s = screens(page);
    await presetConsent(page);
    await page.goto('/');
    await expect(page.getByTestId('news-pager')).toBeVisible();
    await s.check('home');

    await page.getByRole('button', { name: /微信小程序/ }).click();
    await expect(page.getByText('您即将跳转到我们的微信小程序，是否继续？')).toBeVisible();
    await settle(page);
    await s.check('mini-program dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('您即将跳转到我们的微信小程序，是否继续？')).toHaveCount(0);

    await page.getByRole('tab', { name: '常见问题' }).click();
    for (const name of ['运车注意事项有哪些？', '汽车托运是如何定价的?']) {
      await page.getByRole('button', { name }).click();
      await expect(page.getByRole('button', { name })).toHaveAttribute('aria-expanded', 'true');
    }
    await s.check('FAQ, two tiles open');

    await page.goto('/nope');
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await s.check('not found');
    s.expectNone();
  });

  test('the picker: catalogue, search, after an index-bar jump', async ({ page }) => {
    const s = screens(page);
    await presetConsent(page);
    await page.goto('/');
    await page.getByRole('button', { name: '请选择起始地' }).click();
    await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
    await s.check('picker catalogue');
    await page.getByLabel('搜索城市').fill('chongqing');
    await expect(page.getByRole('button', { name: '重庆市', exact: true })).toBeVisible();
    await s.check('picker search');
    await page.getByRole('button', { name: '清除搜索' }).click();
    // The whole list back, laid out afresh: the index stands at its top.
    await expect(page.getByTestId('pinned-header')).toHaveText('A');
    const index = page.getByRole('slider', { name: '索引' });
    await index.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await expect(index).toHaveAttribute('aria-valuetext', 'Z');
    await expect(page.getByTestId('pinned-header')).toHaveText('Z');
    await s.check('picker index bar at Z');
    s.expectNone();
  });

  test('the quote sheet: empty, with errors, a tip over it, counting down', async ({ page }) => {
    const s = screens(page);
    await presetConsent(page);
    await page.goto('/');
    await chooseRoute(page);
    await page.getByRole('button', { name: '立即询价' }).click();
    const sheet = page.getByRole('dialog', { name: '询价' });
    await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
    await settle(page);
    await s.check('sheet, empty');

    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expect(sheet.getByText('请输入手机号码')).toBeVisible();
    await s.check('sheet, with errors');

    await sheet.getByLabel('手机号码').fill('13612345678');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('短信发送成功,请注意查收')).toBeVisible();
    await settle(page);
    await s.check('tip dialog over the sheet');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(sheet.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible();
    await s.check('sheet, counting down');
    s.expectNone();
  });
});
