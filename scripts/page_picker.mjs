// The home page's own picker: the picker's first screen, carried in the home
// page's HTML outside React's root, so that a tap on a route row made before
// the app's script has arrived (six seconds and more on a slow network) opens
// a picker at once and a city tapped there becomes the route.
//
// It is built after `expo export` from what the export rendered: the picker
// page's pre-rendered app bar and search bar (city_select.html), and a group
// header, a city row and the index bar that the pre-render drew with the
// picker's own code into a hidden holder of every page (src/view/page_picker_parts.tsx),
// repeated over the first screen of the catalogue (assets/data/china.json, the
// file the export bundles into the picker's chunk). Nothing of it is
// drawn here by hand; the styles it needs come from the picker page's own
// stylesheet. applyPagePolicy (scripts/page_policy.mjs) calls this before it
// hashes the inline scripts, so every build that gets a policy gets the picker.
//
// A build made with WEB_PAGE_PICKER=off has no holder, and nothing here
// changes any page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PARTS_ID = 'page-picker-parts';
export const PICKER_ID = 'page-picker';
const HOME = 'index.html';
const PICKER_PAGE = 'city_select.html';
const CATALOGUE = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'data', 'china.json');
const HOT_TAG = '★';
const HOT_NAME = '北京市';
const HOT_HEADER = `${HOT_TAG} 热门城市`;
// The picker's own fixed heights (src/view/city_select.tsx, sus_item.tsx).
const ROW_HEIGHT = 56;
const HEADER_HEIGHT = 40;
// Enough list for the tallest phone's first screen; the rest is the app's.
const FIRST_SCREEN = 1000;
// The names the benchmark reads (src/platform/element_timing.ts): the first
// rows as the app's list names them, and the chosen name on the home page's row.
const TIMED_NAME = 'picker-first';
const TIMED_ROWS = 8;
export const CHOICE_TIMING = 'home-choice';
// What search and the index bar say while they cannot answer yet.
export const NOT_READY = '城市列表加载中，请稍候';

/** The index just past the element whose start tag begins at `start`, counting nested tags of its name. */
export function elementEnd(html, start) {
  const name = /^<([a-z0-9]+)/i.exec(html.slice(start, start + 20))?.[1];
  if (!name) throw new Error('page picker: no element at the given offset');
  const tags = new RegExp(`<(/?)${name}(?=[\\s>/])[^>]*>`, 'gi');
  tags.lastIndex = start;
  let depth = 0;
  for (let match; (match = tags.exec(html));) {
    if (match[1]) depth--;
    else if (!match[0].endsWith('/>')) depth++;
    if (depth === 0) return tags.lastIndex;
  }
  throw new Error(`page picker: <${name}> at ${start} is not closed`);
}

/** The element that starts with the first match of `open` (a start tag's beginning), or undefined. */
export function elementFrom(html, open, from = 0) {
  const start = html.indexOf(open, from);
  if (start < 0) return undefined;
  const end = elementEnd(html, start);
  return { start, end, html: html.slice(start, end) };
}

/** The child elements of an element's markup, in order. */
export function childrenOf(element) {
  const open = element.indexOf('>') + 1;
  const close = element.lastIndexOf('</');
  const children = [];
  let at = open;
  while (at < close) {
    const start = element.indexOf('<', at);
    if (start < 0 || start >= close) break;
    const end = elementEnd(element, start);
    children.push(element.slice(start, end));
    at = end;
  }
  return children;
}

/** The rules of a page's react-native-web stylesheet, one a line as the library writes them. */
export function stylesheetRules(html) {
  const sheet = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(html);
  return sheet ? sheet[1].split('\n').filter(Boolean) : [];
}

const escapeHtml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The holder of the parts, and each part's markup by its `data-part`. */
export function partsIn(html) {
  const holder = elementFrom(html, `<div id="${PARTS_ID}"`);
  if (!holder) return undefined;
  const part = (name) => {
    const found = elementFrom(holder.html, `<div data-part="${name}">`);
    if (!found) throw new Error(`page picker: the pre-render drew no "${name}" part`);
    return childrenOf(found.html).join('');
  };
  return { holder, header: part('header'), row: part('row'), index: part('index') };
}

/** The page without the parts' holder. */
export function withoutParts(html) {
  const holder = elementFrom(html, `<div id="${PARTS_ID}"`);
  return holder ? html.slice(0, holder.start) + html.slice(holder.end) : html;
}

/**
 * The first screen's list: the hot cities, then the catalogue's groups in the
 * picker's order (the shipped catalogue is sorted by its readings, and the
 * picker keeps a group's cities in the catalogue's order), up to a screenful.
 */
export function firstScreenCities(catalogue, hotNames) {
  const groups = new Map();
  for (const { name, pinyin } of catalogue.china) {
    const initial = (pinyin ?? '').charAt(0).toUpperCase();
    const tag = /^[A-Z]$/.test(initial) ? initial : '#';
    if (!groups.has(tag)) groups.set(tag, []);
    groups.get(tag).push(name);
  }
  const tags = [...groups.keys()].sort((a, b) => (a === '#') - (b === '#') || a.localeCompare(b));
  const list = [{ tag: HOT_TAG, names: hotNames }];
  let height = HEADER_HEIGHT + hotNames.length * ROW_HEIGHT;
  for (const tag of tags) {
    if (height >= FIRST_SCREEN) break;
    const room = Math.max(1, Math.ceil((FIRST_SCREEN - height - HEADER_HEIGHT) / ROW_HEIGHT));
    const names = groups.get(tag).slice(0, room);
    list.push({ tag, names });
    height += HEADER_HEIGHT + names.length * ROW_HEIGHT;
  }
  return list;
}

/** The picker page's app bar and search bar, from its pre-rendered page. */
export function pickerScreenIn(pickerHtml) {
  const main = elementFrom(pickerHtml, '<main role="main"');
  if (!main) throw new Error(`page picker: ${PICKER_PAGE} has no pre-rendered picker`);
  const [appBar, searchBar, spinner] = childrenOf(main.html);
  if (!appBar?.includes('城市选择') || !searchBar?.includes('<input')) {
    throw new Error(`page picker: the picker's pre-render no longer starts with its app bar and search bar`);
  }
  // The page's own box (white, filling, clipped), as a plain box: the dialog is no second main landmark.
  const box = main.html.slice(0, main.html.indexOf('>') + 1).replace('<main role="main"', '<div');
  return { box, appBar, searchBar, spinner };
}

/** The home page's picker: the dialog's markup and the style rules the home page lacks. */
export function pagePickerMarkup({ homeHtml, pickerHtml, parts, catalogue, hotNames }) {
  const screen = pickerScreenIn(pickerHtml);
  const appBar = screen.appBar
    .replace(' data-overlay-fallback="true"', '')
    .replace('<h1 ', `<h1 id="${PICKER_ID}-title" `);
  // Read-only until the app has the whole catalogue; it says so when used.
  const searchBar = screen.searchBar.replace('<input ', `<input readonly aria-describedby="${PICKER_ID}-status" `);
  const header = parts.header.replace(/width:\d+px/, 'width:100%');
  const headerFor = (tag) => (tag === HOT_TAG ? header : header.replace(HOT_HEADER, escapeHtml(tag)));
  // The benchmark times the first rows' paint by the name the app's list gives them.
  let timed = 0;
  const rowFor = (name) =>
    parts.row
      .replace('<button ', `<button data-city="${escapeHtml(name)}" `)
      .replace(
        '<div dir="auto"',
        timed++ < TIMED_ROWS ? `<div dir="auto" data-elementtiming="${TIMED_NAME}"` : '<div dir="auto"',
      )
      .split(HOT_NAME)
      .join(escapeHtml(name));
  const rows = firstScreenCities(catalogue, hotNames)
    .map(({ tag, names }) => headerFor(tag) + names.map(rowFor).join(''))
    .join('');
  const index = parts.index.replace('role="slider"', `role="slider" aria-describedby="${PICKER_ID}-status"`);
  const html =
    `<div id="${PICKER_ID}" role="dialog" aria-modal="true" aria-labelledby="${PICKER_ID}-title" hidden>` +
    screen.box +
    appBar +
    searchBar +
    `<div id="${PICKER_ID}-list"><div id="${PICKER_ID}-rows">${rows}</div><div id="${PICKER_ID}-index">${index}</div>` +
    `<div id="${PICKER_ID}-status" role="status" aria-live="polite"></div></div>` +
    '</div></div>' +
    // Where the choice is told once the dialog has closed.
    `<div id="${PICKER_ID}-said" role="status" aria-live="polite"></div>`;
  const have = new Set(stylesheetRules(homeHtml));
  const missing = stylesheetRules(pickerHtml).filter(
    (rule) => !have.has(rule) && !rule.startsWith('[stylesheet-group'),
  );
  return { html, css: missing.join('') + PICKER_CSS, spinner: screen.spinner };
}

// The dialog's own frame: the app's column over the whole window, as the
// picker's screen is, the list scrolling under the index bar.
const PICKER_CSS = [
  `#${PICKER_ID}{position:fixed;inset:0;margin:0 auto;max-width:480px;display:flex;flex-direction:column;background:#fff;z-index:20}`,
  `#${PICKER_ID}[hidden]{display:none}`,
  `#${PICKER_ID}-list{flex:1;position:relative;min-height:0}`,
  `#${PICKER_ID}-rows{position:absolute;inset:0;overflow-y:auto;overscroll-behavior:contain;display:flex;flex-direction:column}`,
  `#${PICKER_ID}-index{position:absolute;right:0;top:4px;bottom:4px;display:flex;flex-direction:column;justify-content:center}`,
  `#${PICKER_ID}-status:empty{display:none}`,
  `#${PICKER_ID}-said{position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}`,
  `#${PICKER_ID}-status{position:absolute;left:16px;right:46px;bottom:24px;padding:14px 16px;border-radius:4px;background:#313033;color:#f4eff4;font:14px/20px sans-serif}`,
  // The early answer to a tap on any other control: its pressed layer, then the toolkit's spinner.
  '.page-tap{position:fixed;pointer-events:none;z-index:19;display:flex;align-items:center;justify-content:flex-end}',
  // The spinner in the control's own content colour, as the toolkit's button draws its loading spinner.
  '.page-tap>[role=progressbar]{margin:0 8px;transform:scale(.6)}.page-tap circle{stroke:currentColor!important}',
  '.page-choice{position:fixed;pointer-events:none;z-index:18;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}',
].join('');

/**
 * Builds the home page's picker into `dist` and takes the parts' holder out of
 * every page (`catalogue`: another catalogue file than the app's, for tests).
 * Returns the home page's new HTML, or undefined when the build has
 * no parts (made with the switch off) or the home page has its picker already.
 */
export function pagePickerPages(dist, pages, { catalogue: catalogueFile = CATALOGUE } = {}) {
  const homeFile = join(dist, HOME);
  const home = pages.get(homeFile);
  const picker = pages.get(join(dist, PICKER_PAGE));
  const parts = home && partsIn(home);
  for (const [file, html] of pages) pages.set(file, withoutParts(html));
  if (!parts || !picker || home.includes(`id="${PICKER_ID}"`)) return undefined;
  // The catalogue the export bundled into the picker's chunk, from its one source.
  const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8'));
  const hotNames = [...parts.holder.html.matchAll(/data-hot-name="([^"]+)"/g)].map((m) => m[1]);
  const { html, css, spinner } = pagePickerMarkup({
    homeHtml: home,
    pickerHtml: picker,
    parts,
    catalogue,
    hotNames: hotNames.length ? hotNames : [HOT_NAME],
  });
  const busy = (spinner ?? '').replace('正在加载城市', '正在处理');
  let next = withoutParts(home).replace(
    /<style id="expo-reset">/,
    `<style id="${PICKER_ID}-style">${css}</style><script>${compactScript(PAGE_PICKER_HEAD)}</script><style id="expo-reset">`,
  );
  const held =
    `<template id="${PICKER_ID}-busy">${busy}</template><template id="${PICKER_ID}-wait">${NOT_READY}</template>` +
    `<script>${compactScript(PAGE_PICKER_SCRIPT)}</script>`;
  next = next.replace('<div id="root">', `${html}${held}<div id="root">`);
  pages.set(homeFile, next);
  return next;
}

/** The script as the page gets it: without its comments and indentation. */
export function compactScript(source) {
  return source
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
}

// What the page does with it until the app has taken over, and after that for
// as long as it is open. Plain text run by the browser before the app's script.
export const PAGE_PICKER_SCRIPT = `(function () {
  var d = document, w = window, ID = '${PICKER_ID}', ROWS = { startCity: '请选择起始地', endCity: '请选择目的地' };
  var CONTROL = '[role="button"],[role="tab"],[role="link"]:not([href]),button';
  var type = null, opener = null, pushed = false, skip = false, app = null, chosen = {}, shown = {}, taps = [], kept;
  function el(id) { return d.getElementById(id); }
  // Once the app is live the page's picker has done its part. The app may take
  // over more than once (its root built again), and finds it gone then.
  function drop() {
    var p = el(ID);
    if (!p) return;
    p.remove();
    // Its status and templates too, once a choice just told has been read.
    setTimeout(function () { ['-said', '-busy', '-wait'].forEach(function (k) { var n = el(ID + k); if (n) n.remove(); }); }, 5000);
  }
  function inPicker(t) { return !!(t && t.closest && t.closest('#' + ID)); }
  function rowType(c) { for (var k in ROWS) if (c && c.getAttribute('aria-label') === ROWS[k]) return k; return null; }
  function say(text, said) {
    var s = el(ID + (said ? '-said' : '-status'));
    text = text || el(ID + '-wait').content.textContent; s.textContent = ''; setTimeout(function () { s.textContent = text; }, 50); }
  function open(t, row) {
    type = t; opener = row; el(ID).hidden = false; el('root').inert = true; el(ID + '-rows').scrollTop = 0;
    history.pushState({ pagePicker: 1 }, '', location.href); pushed = true;
    el(ID).querySelector('[aria-label="返回"]').focus();
  }
  function close(popped) {
    if (!type) return;
    type = null; el(ID).hidden = true; el(ID + '-status').textContent = ''; el('root').inert = false;
    if (app && !popped) kept = history.state;
    if (pushed && !popped) { skip = true; history.back(); }
    pushed = false;
    if (app) drop();
    if (opener && opener.isConnected) opener.focus();
  }
  function place(t) {
    var s = shown[t], row = d.querySelector('[aria-label="' + ROWS[t] + '"]'), text = row && row.firstElementChild;
    if (!s || !text) return;
    var r = text.getBoundingClientRect(), cs = getComputedStyle(text);
    s.style.cssText = 'left:' + r.left + 'px;top:' + r.top + 'px;width:' + r.width + 'px;height:' + r.height + 'px;font:' + cs.font +
      ';line-height:' + r.height + 'px;color:#000;background:' + getComputedStyle(row).backgroundColor;
  }
  function show(t, name) {
    if (!shown[t]) { shown[t] = d.createElement('div'); shown[t].className = 'page-choice'; shown[t].setAttribute('aria-hidden', 'true'); shown[t].setAttribute('elementtiming', '${CHOICE_TIMING}'); d.body.appendChild(shown[t]); }
    shown[t].textContent = name; place(t);
  }
  function choose(name) {
    var t = type; close();
    say((t === 'startCity' ? '起始地：' : '目的地：') + name, true);
    if (app) app(t, name); else { chosen[t] = name; show(t, name); }
  }
  function act(target) {
    var c = target.closest('[data-city],[role="button"],[role="slider"],input');
    if (!c) return;
    if (c.hasAttribute('data-city')) choose(c.getAttribute('data-city'));
    else if (c.getAttribute('aria-label') === '返回') close();
    else say();
  }
  function trap(back) {
    var all = [].filter.call(el(ID).querySelectorAll('button,input,[tabindex="0"]'), function (n) { return n.offsetParent; });
    var first = all[0], last = all[all.length - 1], at = d.activeElement;
    if (!inPicker(at)) first.focus();
    else if (back && at === first) last.focus();
    else if (!back && at === last) first.focus();
    else return false;
    return true;
  }
  function tapLayer(c, busy) {
    // The layer takes the colour of the control's content (its label), as the toolkit's state layers do.
    var r = c.getBoundingClientRect(), cs = getComputedStyle(c), l = d.createElement('div');
    var ink = getComputedStyle(c.querySelector('[dir="auto"]') || c).color;
    l.className = 'page-tap';
    l.style.cssText = 'left:' + r.left + 'px;top:' + r.top + 'px;width:' + r.width + 'px;height:' + r.height + 'px;border-radius:' +
      cs.borderRadius + ';color:' + ink + ';background:color-mix(in srgb,' + ink + ' 12%,transparent)';
    if (busy) l.appendChild(el(ID + '-busy').content.cloneNode(true));
    d.body.appendChild(l); return l;
  }
  function press(e) {
    if (app || type || inPicker(e.target)) return;
    var c = e.target.closest && e.target.closest(CONTROL);
    if (!c || rowType(c)) return;
    if (e.type === 'pointerdown') { taps.push(tapLayer(c, false)); return; }
    if (e.type === 'pointercancel') { while (taps.length) taps.pop().remove(); return; }
    if (e.type === 'pointerup') {
      // A press that no click follows (dragged away) lets go of its control.
      var left = taps.slice();
      setTimeout(function () { left.forEach(function (l) { if (!l.firstChild) l.remove(); }); }, 500);
      return;
    }
    while (taps.length) taps.pop().remove();
    taps.push(tapLayer(c, true));
  }
  function onEvent(e) {
    if (e.type === 'popstate') {
      if (skip) { skip = false; e.stopImmediatePropagation(); }
      else if (type) { pushed = false; close(true); e.stopImmediatePropagation(); }
      else return;
      // Opened before the app took over and closed after: the router wrote its
      // entry over the picker's, which is now left behind; the page's entry takes it.
      if (app && kept) { history.replaceState(kept, '', location.href); kept = null; }
      return;
    }
    if (e.type === 'scroll' || e.type === 'resize') { for (var k in shown) place(k); return; }
    var key = e.type === 'keydown' ? e.key : '';
    if (type) {
      if (e.type !== 'keydown' && !inPicker(e.target)) return;
      var done = true, target = e.target;
      if (key === 'Escape') close();
      else if (key === 'Tab') done = trap(e.shiftKey);
      else if (e.type === 'click') act(target);
      else if (e.type === 'pointerdown' || e.type === 'pointercancel') {
        if (target.closest('[role="slider"]')) say();
        return;
      } else if (key) {
        var slider = target.getAttribute && target.getAttribute('role') === 'slider';
        var typing = target.tagName === 'INPUT' && (key.length === 1 || key === 'Backspace');
        if ((slider && /^(Arrow|Page|Home|End|Enter| $)/.test(key)) || typing) say();
        else done = false;
      }
      if (done) e.preventDefault();
      // Nothing done in here is a tap for the app to carry out later.
      e.stopImmediatePropagation();
      return;
    }
    if (app) return;
    if (e.type === 'click') {
      var c = e.target.closest && e.target.closest(CONTROL), t = rowType(c);
      if (t) { e.preventDefault(); e.stopImmediatePropagation(); open(t, c); return; }
    }
    if (/^pointer|^click/.test(e.type) || key === 'Enter' || key === ' ') press(e);
  }
  w.__pagePicker.hear(onEvent);
  w.__pagePicker.handOver = function (toApp) {
      app = toApp;
      if (!type) drop();
      // The router writes its entry in the task it takes over in.
      if (type) setTimeout(function () { kept = history.state; }, 50);
      while (taps.length) taps.pop().remove();
      for (var t in chosen) toApp(t, chosen[t]);
      chosen = {};
      requestAnimationFrame(function () { requestAnimationFrame(function () { for (var k in shown) shown[k].remove(); shown = {}; }); });
  };
})();`;

// The part that must come first, in the head: the window's listeners, ahead
// of the pre-rendered page's own, which would otherwise remember a tap on a
// route row for the app. The rest comes with the picker's markup, which the
// page parses before anything on it can be tapped.
export const PAGE_PICKER_HEAD = `(function () {
  var heard;
  ['click', 'keydown', 'pointerdown', 'pointerup', 'pointercancel', 'popstate', 'scroll', 'resize'].forEach(function (t) {
    window.addEventListener(t, function (e) { if (heard) heard(e); }, { capture: true });
  });
  window.__pagePicker = { hear: function (f) { heard = f; } };
})();`;
