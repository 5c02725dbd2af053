// What the pre-rendered page does before the app is live: plain text that
// app/+html.tsx puts in the page's head, so the browser runs it before the
// app's own script has arrived.
//
// A tap on a pre-rendered control before the app is live would do nothing: the
// page is painted long before its script has run. The page remembers the
// controls tapped, or pressed with Enter or Space (a real button also gets a
// click from those keys; the app carries out each control once), and the app
// presses them again once it has taken over (see
// `handOver`, which src/view/my_app.tsx calls after its first commit). A link
// with an address needs no app, so the browser still follows it; a row that
// only acts as a link is the app's, and is remembered.
//
// Until then the page also keeps the pointer, touch and key events from
// reaching the app (and the end of a press that began before then). React takes any such event on a page it has not finished
// hydrating as a reason to hydrate the rest at once: in one task, at the
// event's priority, throwing away what it had already hydrated in slices. A
// tap during hydration would cost the whole hydration a second time, and a
// touch that only starts a scroll would freeze the page for as long.
//
// The build's service worker (scripts/build_sw.mjs) makes the next visit work
// without a network. It is registered once the page has loaded, so that its
// precaching never competes with the page's own first load; a build without a
// worker (the development server) answers 404, which changes nothing.
export const PRERENDERED_PAGE_SCRIPT = `(function () {
  var taps = [];
  var CONTROL = '[role="button"],[role="tab"],[role="checkbox"],[role="switch"],[role="link"]:not([href]),button';
  var HELD = ['pointerdown', 'pointerup', 'pointercancel', 'mousedown', 'mouseup', 'touchstart', 'touchend',
    'touchcancel', 'click', 'auxclick', 'dblclick', 'contextmenu', 'keydown', 'keypress', 'keyup'];
  var STARTS = ['pointerdown', 'mousedown', 'touchstart'];
  var ENDS = ['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel'];
  var OPTIONS = { capture: true, passive: true };
  var pressed = false;
  var handedOver = false;
  function presses(event) {
    return event.type === 'click' || (event.type === 'keydown' && (event.key === 'Enter' || event.key === ' '));
  }
  function release(types) {
    types.forEach(function (type) { window.removeEventListener(type, hold, OPTIONS); });
  }
  function hold(event) {
    if (STARTS.indexOf(event.type) >= 0) pressed = true;
    if (ENDS.indexOf(event.type) >= 0) {
      pressed = false;
      // The rest of this gesture's ends come in the same task; the app hears from the next one on.
      if (handedOver) setTimeout(function () { release(ENDS); }, 0);
    }
    if (!handedOver && presses(event)) {
      var control = event.target && event.target.closest ? event.target.closest(CONTROL) : null;
      if (control) taps.push(control);
    }
    event.stopPropagation();
  }
  HELD.forEach(function (type) { window.addEventListener(type, hold, OPTIONS); });
  window.__prerendered = {
    handOver: function () {
      handedOver = true;
      // A finger or button already down when the app takes over keeps its end
      // from the app too: the app never heard that press begin, and an end
      // without a start is a fault to its responders. Its click still reaches
      // the app, which carries it out.
      // An end that never comes (released outside the window) holds nothing past a second.
      release(pressed ? HELD.filter(function (type) { return ENDS.indexOf(type) < 0; }) : HELD);
      if (pressed) setTimeout(function () { release(ENDS); }, 1000);
      return taps.splice(0);
    }
  };
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {});
    });
  }
})();`;
