// Runs in the page before any of the app's scripts (plain script, not transpiled: the test
// runner's Babel would add helpers the page does not have). Records, on every animation frame,
// the first moment each selector in window.__watchSelectors takes up room on screen, and every
// top notice ([role="alert"]) from the frame it lies wholly on screen to the frame it has left.
(function () {
  const wanted = window.__watchSelectors || [];
  const record = { firstShown: {}, notices: [] };
  Object.defineProperty(window, '__watch', { value: record });
  const open = new Map();

  function inside(r) {
    return (
      r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth
    );
  }
  function outside(r) {
    return (
      r.width === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth
    );
  }
  function loadedFonts() {
    const fonts = [];
    document.fonts.forEach(function (font) {
      if (font.status === 'loaded') fonts.push(font.family);
    });
    return fonts;
  }

  function look() {
    const now = performance.now();
    wanted.forEach(function (selector) {
      if (record.firstShown[selector] !== undefined) return;
      const el = document.querySelector(selector);
      if (el === null || el.getBoundingClientRect().width === 0) return;
      record.firstShown[selector] = { at: now, markup: el.outerHTML, fonts: loadedFonts() };
    });
    document.querySelectorAll('[role="alert"]').forEach(function (el) {
      const box = el.getBoundingClientRect();
      let notice = open.get(el);
      if (notice === undefined && inside(box)) {
        notice = { text: el.textContent || '', inAt: now, outAt: null };
        open.set(el, notice);
        record.notices.push(notice);
      } else if (notice !== undefined && outside(box)) {
        notice.outAt = now;
        open.delete(el);
      }
    });
    // A notice taken out of the page has left the screen too.
    open.forEach(function (notice, el) {
      if (!el.isConnected) {
        notice.outAt = now;
        open.delete(el);
      }
    });
  }

  // Every frame, whatever one look throws: slides move without mutating the DOM tree.
  function frame() {
    try {
      look();
    } finally {
      requestAnimationFrame(frame);
    }
  }
  requestAnimationFrame(frame);
})();
