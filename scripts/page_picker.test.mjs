/*
 * Checks on a miniature build in a temporary folder how applyPagePolicy gives the home page a
 * picker dialog and every page a policy. The fixture strings are joined by page() and written out
 * by exportedBuild(); the tests that use the folder run the pass over it, read the pages back and
 * delete it in a finally block. The pass rewrites pages in place, so what a test compares against
 * has to be read before it runs. The remaining tests call the markup readers and firstScreenCities
 * directly, with no files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { childrenOf, elementEnd, firstScreenCities, partsIn, PARTS_ID, pickerScreenIn } from './page_picker.mjs';
import { applyPagePolicy, inlineScriptHashes } from './page_policy.mjs';

// A build as the export leaves it, cut down to what the page picker reads: the
// picker page's pre-render (app bar, search bar, spinner and its stylesheet)
// and the hidden holder of parts every page carries.
const sheet = (rules) => `<style id="react-native-stylesheet">${rules.join('\n')}</style>`;
/**
 * The row part shows 北京市 only as a sample: the dialog's rows are copies of its button with the
 * name exchanged, while the hot cities themselves come from the data-hot-name elements. The
 * switch-off test removes this exact string from each page, so page() has to embed it unaltered.
 */
const PARTS =
  `<div id="${PARTS_ID}" hidden="">` +
  '<div data-part="header"><div class="band" style="width:480px;height:40px"><div role="heading">★ 热门城市</div></div></div>' +
  '<div data-part="row"><button aria-label="北京市" role="button" class="row" type="button"><div dir="auto">北京市</div></button></div>' +
  '<div data-part="index"><div role="slider" aria-label="索引" tabindex="0"><div>★</div><div>A</div></div></div>' +
  '<i data-hot-name="北京市"></i><i data-hot-name="广州市"></i></div>';
const APP_BAR =
  '<div class="bar"><button aria-label="返回" role="button" class="back"><div></div></button><h1 data-overlay-fallback="true" class="title">城市选择</h1></div>';
const SEARCH_BAR =
  '<div class="search"><div><input placeholder="城市中文名或拼音" class="field" value=""/></div></div>';
const SPINNER = '<div aria-label="正在加载城市" role="progressbar" class="spin"><svg><circle></circle></svg></div>';
/**
 * Lies inside the build folder but does not end in .html, so the pass over the pages skips it.
 */
const CATALOGUE = 'china.json';

/**
 * The entry script has a src and is left out of the policy's hashes; held() is inline and is
 * counted among them.
 */
function page({ rules, body, head = '' }) {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charSet="utf-8"/><style id="expo-reset">x{}</style><script>held()</script>${head}${sheet(rules)}</head><body><div id="root">${body}</div>${PARTS}<script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>`;
}

/**
 * Each call makes a new folder, so tests never share one; the caller has to delete it.
 */
function exportedBuild() {
  const dist = mkdtempSync(join(tmpdir(), 'page-picker-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  // The pass lists this folder and needs exactly one city_select-<hex>.js for the picker page's
  // preload, or chunkAddress throws. Only the name is read, so the file can be empty.
  writeFileSync(join(dist, '_expo/static/js/web/city_select-9f.js'), '');
  // The last entry has nothing after its colon, so its pinyin is an empty string; the heading
  // check below expects that city under "#".
  const china = ['阿坝藏族羌族自治州:abazang', '安庆市:anqing', '北海市:beihai', '重名:'].map((r) => {
    const [name, pinyin] = r.split(':');
    return { name, pinyin };
  });
  writeFileSync(join(dist, CATALOGUE), JSON.stringify({ china }));
  // Shares only .row with the picker page, so the style check can tell rules that must be copied
  // (.bar, .title, the keyframes) from one the home page already has.
  const home = page({
    rules: ['.row{a:1}', '.band{b:1}'],
    body: '<button aria-label="请选择起始地" role="button"><div>请选择起始地</div></button>',
  });
  const picker = page({
    rules: ['.row{a:1}', '.bar{c:1}', '.title{d:1}', '@keyframes r-spin{0%{}}'],
    body: `<div class="screen"><main role="main" class="page">${APP_BAR}${SEARCH_BAR}${SPINNER}</main></div>`,
  });
  writeFileSync(join(dist, 'index.html'), home);
  writeFileSync(join(dist, 'city_select.html'), picker);
  writeFileSync(join(dist, '+not-found.html'), page({ rules: [], body: '<p>404</p>' }));
  return dist;
}

const read = (dist, file) => readFileSync(join(dist, file), 'utf8');

test('the markup reader finds an element’s end and its children, nested tags of its name included', () => {
  const html = '<p><div a="1"><div>x</div><input/><div><div></div></div></div>tail</p>';
  const start = html.indexOf('<div');
  // elementEnd gives the index just past the matching closing tag: the inner divs must be counted,
  // or the element would end at the first </div>, after the x.
  assert.equal(html.slice(elementEnd(html, start)), 'tail</p>');
  assert.deepEqual(childrenOf(html.slice(start, elementEnd(html, start))), [
    '<div>x</div>',
    '<input/>',
    '<div><div></div></div>',
  ]);
  // Two divs open and one closes, so the outer one has no end to return.
  assert.throws(() => elementEnd('<div><div></div>', 0), /not closed/);
});

test('the home page gets the picker’s own app bar and search bar, and rows cloned from the pre-rendered row', () => {
  const dist = exportedBuild();
  try {
    // Taken before the pass, which removes the holder from this page and adds a policy and a
    // preload to it.
    const picker = read(dist, 'city_select.html');
    applyPagePolicy(
      dist,
      { SITE_ORIGIN: 'https://www.example.cn', FEED_ORIGIN: 'https://example.cn' },
      { catalogue: join(dist, CATALOGUE) },
    );
    const home = read(dist, 'index.html');
    // The dialog stands directly before the root element, so this slice keeps the page's own
    // markup out of the checks that follow.
    const dialog = home.slice(home.indexOf('<div id="page-picker"'), home.indexOf('<div id="root">'));
    // The app bar and the search bar are the pre-render's, changed only by what a dialog needs.
    const { appBar, searchBar } = pickerScreenIn(picker);
    assert.ok(
      dialog.includes(
        appBar.replace(' data-overlay-fallback="true"', '').replace('<h1 ', '<h1 id="page-picker-title" '),
      ),
    );
    assert.ok(dialog.includes(searchBar.replace('<input ', '<input readonly aria-describedby="page-picker-status" ')));
    assert.match(dialog, /role="dialog" aria-modal="true" aria-labelledby="page-picker-title" hidden/);
    // Hot cities from the parts, then the catalogue's groups in order, each row the pre-rendered one.
    const cities = [...dialog.matchAll(/data-city="([^"]+)"/g)].map((m) => m[1]);
    // The first two are the data-hot-name values; the other four follow the catalogue's order.
    assert.deepEqual(cities, ['北京市', '广州市', '阿坝藏族羌族自治州', '安庆市', '北海市', '重名']);
    assert.match(
      dialog,
      /<button data-city="安庆市" aria-label="安庆市" role="button" class="row" type="button"><div dir="auto" data-elementtiming="picker-first">安庆市<\/div><\/button>/,
    );
    // Four catalogue cities make three headings, as 阿坝 and 安庆 share the A. The letters in the
    // index part have no heading role and so do not match.
    assert.deepEqual(
      [...dialog.matchAll(/<div role="heading">([^<]+)<\/div>/g)].map((m) => m[1]),
      ['★ 热门城市', 'A', 'B', '#'],
    );
    // The header part was pre-rendered at 480px; its width is replaced and its height kept.
    assert.ok(dialog.includes('style="width:100%;height:40px"'), 'a header spans the dialog');
    // The rules the home page lacks come from the picker page's stylesheet; none twice.
    const style = /<style id="page-picker-style">([^<]*)<\/style>/.exec(home)[1];
    // Tests only the beginning, so the dialog may add rules of its own after the copied ones.
    assert.ok(style.startsWith('.bar{c:1}.title{d:1}@keyframes r-spin{0%{}}'));
    assert.ok(!style.includes('.row{a:1}'));
    // Its scripts are named in the policy, the holder is gone from every page.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(home)[1];
    for (const hash of inlineScriptHashes(home)) assert.ok(policy.includes(hash), `${hash} is allowed`);
    // One is the page's held(); the other two come in with the picker. Repeated scripts would
    // count once, as the hashes are collected in a set.
    assert.equal(inlineScriptHashes(home).length, 3);
    for (const file of ['index.html', 'city_select.html', '+not-found.html']) {
      assert.ok(!read(dist, file).includes(PARTS_ID), `${file} keeps no holder`);
    }
    // The head's script comes before the pre-rendered page's own, whose listeners would hear a tap first.
    assert.ok(home.indexOf('__pagePicker = { hear') < home.indexOf('held()'));
    // A second pass changes nothing.
    applyPagePolicy(
      dist,
      { SITE_ORIGIN: 'https://www.example.cn', FEED_ORIGIN: 'https://example.cn' },
      { catalogue: join(dist, CATALOGUE) },
    );
    // withPolicy leaves a page that has a policy alone, hashes included, so a script added or
    // altered by a second pass would no longer match them.
    assert.equal(read(dist, 'index.html'), home);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('a build without the parts (the switch off) gets its policy and nothing else', () => {
  const dist = exportedBuild();
  try {
    for (const file of ['index.html', 'city_select.html', '+not-found.html']) {
      writeFileSync(join(dist, file), read(dist, file).replace(PARTS, ''));
    }
    const before = read(dist, 'index.html');
    applyPagePolicy(
      dist,
      { SITE_ORIGIN: 'https://www.example.cn', FEED_ORIGIN: 'https://example.cn' },
      { catalogue: join(dist, CATALOGUE) },
    );
    const after = read(dist, 'index.html');
    // The home page has no entry in PAGE_CHUNKS, so it gets no preload either, and taking out the
    // meta must give back the old text exactly.
    assert.equal(after.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''), before);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the first screen: the hot group, then whole groups until a tall phone’s screen is full', () => {
  const china = [];
  // Three groups of eight cities, more than the 1000 pixels can hold.
  for (const letter of 'abc') for (let i = 0; i < 8; i++) china.push({ name: `${letter}${i}`, pinyin: `${letter}x` });
  // After A the height is 864, and B's heading makes it 904. The 96 left hold one row of 56 and
  // part of a second, which is counted too, so B shows two and C is left out.
  const list = firstScreenCities({ china }, ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
  assert.deepEqual(
    list.map(({ tag, names }) => `${tag}${names.length}`),
    // 40 + 6 × 56 = 376; A: 40 + 8 × 56 → 864; B gets what is left of 1000: two rows.
    ['★6', 'A8', 'B2'],
  );
  // Returns undefined rather than throwing, since a build without the holder is a valid one.
  assert.equal(partsIn('<p>no parts</p>'), undefined);
});
