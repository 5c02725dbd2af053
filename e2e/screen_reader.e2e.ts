// What a screen reader walks on every screen and in every state, read from
// Chromium's accessibility tree and held against the expectations below: the
// roles, names and texts in the order they are met. The ticker's order and
// anything else that changes with time or the feed is matched by pattern.
// Besides, no name, description or text anywhere in the tree may hold a
// private-use character: the icon font's glyphs are drawn, never read out.
import type { Locator, Page } from '@playwright/test';

import { chooseRoute, overlaysAtRest } from './fixtures';
import { expect, presetConsent, test } from './own_site';

// The subset icon font's glyphs sit in Unicode's private-use area.
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

type AXNode = {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  value?: { value?: unknown };
};

/** Every name, description and value of the tree that holds a private-use character, with its role. */
async function privateUseInTree(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .flatMap((node) =>
        [node.name?.value, node.description?.value, node.value?.value]
          .filter((text): text is string => typeof text === 'string' && PRIVATE_USE.test(text))
          .map((text) => `${node.role?.value ?? '?'}: ${JSON.stringify(text)}`),
      );
  } finally {
    await session.detach();
  }
}

/**
 * Holds what a screen reader meets in `scope` against `expected` (Playwright's
 * aria snapshot), once overlays have come to rest, and the whole page against
 * the private-use area.
 */
async function expectSpoken(page: Page, scope: Locator, expected: string): Promise<void> {
  await overlaysAtRest(page);
  await expect(scope).toMatchAriaSnapshot(expected);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(PRIVATE_USE);
  expect(await privateUseInTree(page)).toEqual([]);
}

// One order of the ticker as the feed and the step have it now: one sentence.
const ORDER = String.raw`/\[[^\]]+\] \d{3}\*{4}\d{4} 从 \S+ 托运到 \S+/`;

/** The home tab below whatever is open over it; `route` is the two rows as they read. */
const homeTab = (route = '- button "请选择起始地"\n      - button "请选择目的地"') => `
  - tabpanel "首页":
    - /children: equal
    - marquee "最新订单": ${ORDER}
    - heading "极速询价" [level=1]
    - text: 15秒即可获得报价
    ${route.replace(/\n\s*/g, '\n    ')}
    - button "立即询价"
    - button "微信小程序，发现更多功能": 微信小程序 发现更多功能
    - button "客服电话，拨打电话400-886-5656": 客服电话 拨打电话 400-886-5656
    - heading "五大服务优势" [level=2]
    - list:
      - listitem "托运满意再付款，先运车后收费，中途不加价": 托运满意再付款 先运车后收费，中途不加价
      - listitem "全程保险保障，下单即送20万运输保险，安全运输有保障": 全程保险保障 下单即送20万运输保险，安全运输有保障
      - listitem "先行赔付，出现车损，平台先行赔付": 先行赔付 出现车损，平台先行赔付
      - listitem "一对一专属客服，一对一管家式贴心服务，实时解答运车疑问": 一对一专属客服 一对一管家式贴心服务，实时解答运车疑问
      - listitem "全程节点跟踪，全程节点跟踪，及时了解车辆位置": 全程节点跟踪 全程节点跟踪，及时了解车辆位置
    - link "隐私声明"
    - link "用户协议"
  - tablist "主导航":
    - tab "首页" [selected]
    - tab "常见问题"`;

/** A tip: its title, its message (which also describes it) and "确定". */
async function expectTip(page: Page, message: string): Promise<void> {
  const tip = page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: message });
  await expect(tip).toBeVisible();
  await expectSpoken(
    page,
    tip,
    `
    - alertdialog "提示":
      - /children: equal
      - heading "提示" [level=2]
      - text: ${message}
      - button "确定"`,
  );
  await expect(tip).toHaveAccessibleDescription(message);
  // Focus lands on "确定", where the reader says the dialog's name and description.
  await expect(tip.getByRole('button', { name: '确定' })).toBeFocused();
}

async function openSheet(page: Page): Promise<Locator> {
  await presetConsent(page);
  await page.goto('/');
  await chooseRoute(page);
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  return sheet;
}

const SHEET_EMPTY = `
  - dialog "询价":
    - /children: equal
    - button "关闭"
    - heading "您需要填写手机号码" [level=2]
    - textbox "手机号码":
      - /placeholder: 请输入手机号码
    - textbox "验证码":
      - /placeholder: 请输入验证码
    - button "获取验证码"
    - button "立即询价"`;

test.describe('what a screen reader walks', () => {
  test('first launch: the consent dialog, then the screen that waits for consent', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    await expectSpoken(
      page,
      dialog,
      `
      - alertdialog "服务协议和隐私政策":
        - /children: equal
        - heading "服务协议和隐私政策" [level=2]
        - text: 请你务必认真阅读、充分理解“服务协议"和”隐私政策"各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。你可以阅读
        - link "《服务协议》"
        - text: 和
        - link "《隐私声明》"
        - text: 。如你同意，请点击“同意并继续”开始接受我们的服务！
        - button "不同意"
        - button "同意并继续"`,
    );
    await expect(dialog).toHaveAccessibleDescription(/^请你务必认真阅读.*开始接受我们的服务！$/);

    await dialog.getByRole('button', { name: '不同意' }).click();
    const waiting = page.getByRole('dialog', { name: '需要您的同意' });
    await expect(waiting).toBeVisible();
    await expectSpoken(
      page,
      waiting,
      `
      - dialog "需要您的同意":
        - /children: equal
        - heading "需要您的同意" [level=1]
        - text: 您需要阅读并同意
        - link "《服务协议》"
        - text: 和
        - link "《隐私声明》"
        - text: 后，才能使用途岚的服务。
        - button "重新考虑"`,
    );
  });

  test('home, the mini-program dialog, the FAQ closed and open', async ({ page }) => {
    await presetConsent(page);
    await page.goto('/');
    await expect(page.getByRole('marquee', { name: '最新订单' })).toBeVisible();
    await expectSpoken(page, page.getByRole('main'), `- main:${homeTab()}`);

    // The ticker moves on: still one order, one sentence, under the same name.
    const ticker = page.getByRole('marquee', { name: '最新订单' });
    const first = await ticker.innerText();
    await expect.poll(() => ticker.innerText(), { timeout: 8_000 }).not.toBe(first);
    await expect(ticker).toMatchAriaSnapshot(`- marquee "最新订单": ${ORDER}`);

    await page.getByRole('button', { name: /微信小程序/ }).click();
    const mini = page.getByRole('alertdialog', { name: '提示' });
    await expectSpoken(
      page,
      mini,
      `
      - alertdialog "提示":
        - /children: equal
        - heading "提示" [level=2]
        - text: 您即将跳转到我们的微信小程序，是否继续？
        - button "取消"
        - button "立即打开"`,
    );
    await expect(mini).toHaveAccessibleDescription('您即将跳转到我们的微信小程序，是否继续？');
    await mini.getByRole('button', { name: '取消' }).click();
    await expect(mini).toHaveCount(0);

    await page.getByRole('tab', { name: '常见问题' }).click();
    const faq = page.getByRole('tabpanel', { name: '常见问题' });
    await expect(faq.getByRole('button', { name: '运车注意事项有哪些？' })).toBeVisible();
    const questions = [
      '托运轿车需提供哪些资料？',
      '运车不上保险可以么?',
      '是否车货混装?',
      '运车保险',
      '现在询价，过段时间再运输轿车，运输价格是否变动？',
      '送车人和接车人可否不是一个人？',
      '汽车运输在途时效怎么计算？',
      '哪些城市可以托运汽车？',
      '车坏了能托运吗?',
      '如何付款?可以车到付款吗?',
      '车怎么给你们?',
      '汽车托运到达后,取车时有什么需要注意的?',
      '车辆托运过程中出现损伤怎么办?',
      '下单后多久可以发车?',
      '汽车托运是如何定价的?',
      '车辆托运过程中会不会被驾驶?',
    ]
      .map((q) => `\n    - button "${q}"`)
      .join('');
    const faqTab = (first: string) => `
      - main:
        - tabpanel "常见问题":
          - /children: equal
          - heading "常见问题" [level=1]
          ${first}${questions.replace(/\n {4}/g, '\n          ')}
        - tablist "主导航":
          - tab "首页"
          - tab "常见问题" [selected]`;
    await expectSpoken(page, page.getByRole('main'), faqTab('- button "运车注意事项有哪些？"'));
    await faq.getByRole('button', { name: '运车注意事项有哪些？' }).click();
    await expect(faq.getByRole('button', { name: '运车注意事项有哪些？' })).toHaveAttribute('aria-expanded', 'true');
    await expectSpoken(
      page,
      page.getByRole('main'),
      faqTab(
        '- button "运车注意事项有哪些？" [expanded]\n          - text: /^一、车内请勿存放个人物品 .*再签署交接单。$/',
      ),
    );
  });

  test('the picker at its top, searching with results and without', async ({ page }) => {
    await presetConsent(page);
    await page.goto('/');
    await page.getByRole('button', { name: '请选择起始地' }).click();
    await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
    // The list's rows are as many as the window holds: the expectation lists the first ones, in order.
    await expectSpoken(
      page,
      page.getByRole('main'),
      `
      - main:
        - button "返回"
        - heading "城市选择" [level=1]
        - textbox "搜索城市":
          - /placeholder: 城市中文名或拼音
        - button "清除搜索"
        - status
        - slider "索引"
        - heading "★ 热门城市" [level=2]
        - button "北京市"
        - button "广州市"
        - button "成都市"
        - button "深圳市"
        - button "杭州市"
        - button "武汉市"
        - heading "A" [level=2]
        - button "阿坝藏族羌族自治州"`,
    );
    await expect(page.getByTestId('search-status')).toHaveText('');

    const search = page.getByRole('textbox', { name: '搜索城市' });
    await search.fill('chongqing');
    await expect(page.getByRole('button', { name: '重庆市', exact: true })).toBeVisible();
    await expectSpoken(
      page,
      page.getByRole('main'),
      `
      - main:
        - /children: equal
        - button "返回"
        - heading "城市选择" [level=1]
        - textbox "搜索城市":
          - /placeholder: 城市中文名或拼音
          - text: chongqing
        - button "清除搜索"
        - status
        - slider "索引"
        - heading "C" [level=2]
        - button "重庆市"`,
    );

    // Nothing found: no rows, and a polite status says so.
    await search.fill('zzzzq');
    await expect(page.getByTestId('search-status')).toHaveText('未找到相关城市');
    await expect(page.getByTestId('search-status')).toHaveAttribute('aria-live', 'polite');
    await expectSpoken(
      page,
      page.getByRole('main'),
      `
      - main:
        - /children: equal
        - button "返回"
        - heading "城市选择" [level=1]
        - textbox "搜索城市":
          - /placeholder: 城市中文名或拼音
          - text: zzzzq
        - button "清除搜索"
        - status: 未找到相关城市
        - slider "索引"`,
    );

    // A search that finds again clears it.
    await search.fill('xiamen');
    await expect(page.getByRole('button', { name: '厦门市', exact: true })).toBeVisible();
    await expect(page.getByTestId('search-status')).toHaveText('');
  });

  test('the sheet empty, each tip of the code and the quote, counting down', async ({ page, ownSite }) => {
    const sheet = await openSheet(page);
    await expectSpoken(page, sheet, SHEET_EMPTY);
    // Below it, the home tab as it reads with the route chosen.
    await expect(page.getByRole('main')).toMatchAriaSnapshot(
      `- main:${homeTab('- button "起始地：北京市": 北京市\n- button "目的地：广州市": 广州市')}`,
    );

    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expectTip(page, '请输入手机号码');
    await page.getByRole('button', { name: '确定' }).click();

    await sheet.getByLabel('手机号码').fill('1361234567');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expectTip(page, '手机号码格式不正确');
    await page.getByRole('button', { name: '确定' }).click();

    await sheet.getByLabel('手机号码').fill('13612345678');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expectTip(page, '短信发送成功,请注意查收');
    await page.getByRole('button', { name: '确定' }).click();

    await expect(sheet.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible();
    await expectSpoken(
      page,
      sheet,
      `
      - dialog "询价":
        - /children: equal
        - button "关闭"
        - heading "您需要填写手机号码" [level=2]
        - textbox "手机号码":
          - /placeholder: 请输入手机号码
          - text: "13612345678"
        - textbox "验证码":
          - /placeholder: 请输入验证码
        - button /^\\d+ 秒后重新获取$/
        - text: 验证码已发送，30 秒后可重新获取
        - button "立即询价"`,
    );

    // A wrong code: the site's own words, in a tip they describe.
    await expect.poll(() => ownSite.outbox('13612345678')).toBeDefined();
    const code = (await ownSite.outbox('13612345678'))!;
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await sheet.getByLabel('验证码').fill(wrong);
    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expectTip(page, '验证码错误');
    await page.getByRole('button', { name: '确定' }).click();

    await sheet.getByLabel('验证码').fill(code);
    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expectTip(page, '您的询价已提交成功，稍后会有客服联系您，请您耐心等待');
  });

  test('the sheet with errors: each field marked invalid and described by its error', async ({ page }) => {
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expect(sheet.getByText('请输入验证码').last()).toBeVisible();
    await expectSpoken(
      page,
      sheet,
      `
      - dialog "询价":
        - /children: equal
        - button "关闭"
        - heading "您需要填写手机号码" [level=2]
        - textbox "手机号码":
          - /placeholder: 请输入手机号码
        - text: 请输入手机号码
        - textbox "验证码":
          - /placeholder: 请输入验证码
        - text: 请输入验证码
        - button "获取验证码"
        - button "立即询价"`,
    );
    for (const [field, error] of [
      ['手机号码', '请输入手机号码'],
      ['验证码', '请输入验证码'],
    ] as const) {
      const box = sheet.getByRole('textbox', { name: field });
      await expect(box).toHaveAttribute('aria-invalid', 'true');
      await expect(box).toHaveAccessibleDescription(error);
    }
  });
});
