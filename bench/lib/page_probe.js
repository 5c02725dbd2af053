// Runs in every page the benchmark opens, before the page's own scripts (an
// init script): it collects the performance entries the figures are read from,
// and the times of the touches the benchmark makes. Plain ES5-level browser
// code: it is sent to the page as text.
(() => {
  const probe = { element: [], longtask: [], event: [], touches: [], frames: null, live: null };
  Object.defineProperty(window, '__bench', { value: probe });

  // When the app takes over from its pre-rendered page (src/platform/prerendered_page.ts):
  // from then on a tap on the page reaches the app. The page's head script
  // sets window.__prerendered; its handOver is wrapped as it is set, to note
  // the time. A page without one (the floor) leaves it null.
  let prerendered;
  Object.defineProperty(window, '__prerendered', {
    configurable: true,
    get: () => prerendered,
    set: (value) => {
      prerendered = value;
      if (!value || typeof value.handOver !== 'function') return;
      const handOver = value.handOver;
      value.handOver = function () {
        if (probe.live === null) probe.live = performance.now();
        return handOver.apply(this, arguments);
      };
    },
  });

  // Consent is stored ahead, so the first-launch dialog does not cover the page.
  try {
    window.localStorage.setItem('isAgree', 'true');
  } catch {
    // storage refused: the figures that need the home page will say so
  }

  const observe = (type, options, keep) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) keep(entry);
      }).observe({ type, buffered: true, ...options });
    } catch {
      // this browser does not report that entry type
    }
  };
  observe('element', {}, (e) => probe.element.push({ id: e.identifier, renderTime: e.renderTime || e.loadTime }));
  observe('longtask', {}, (e) => probe.longtask.push({ start: e.startTime, end: e.startTime + e.duration }));
  observe('event', { durationThreshold: 16 }, (e) =>
    probe.event.push({
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      interactionId: e.interactionId || 0,
    }),
  );

  // A pre-rendered page is painted before any of its scripts could name an
  // element for Element Timing, so the app writes the name into its HTML as
  // data-elementtiming (React Native Web passes only data-* attributes). While
  // the page is parsed, each becomes the real attribute, on the element and on
  // what it holds, before the first paint.
  const name = () => {
    for (const marked of document.querySelectorAll('[data-elementtiming]:not([elementtiming])')) {
      const id = marked.getAttribute('data-elementtiming');
      for (const el of [marked, ...marked.querySelectorAll('*')]) el.setAttribute('elementtiming', id);
    }
  };
  new MutationObserver(name).observe(document, { childList: true, subtree: true });

  const touched = (e) => {
    probe.touches.push(e.timeStamp);
    if (probe.frames && probe.frames.armed) probe.frames.touchedAt = probe.frames.list.length;
  };
  window.addEventListener('touchstart', touched, { capture: true, passive: true });

  // Frame sampling for the index-bar jump: one record per animation frame of
  // what that frame is about to show — whether the marked header is on screen.
  // The touch records how many frames came before it.
  probe.startFrames = (id) => {
    const frames = { armed: true, list: [], touchedAt: -1, stop: false };
    probe.frames = frames;
    const visible = () => {
      const nodes = document.querySelectorAll(`[elementtiming="${id}"]`);
      for (const node of nodes) {
        const r = node.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return true;
      }
      return false;
    };
    const tick = (t) => {
      frames.list.push({ t, shown: visible() });
      if (!frames.stop && frames.list.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();
