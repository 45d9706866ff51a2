// In-page probes of B3 and B4, plain script so no bundler helper leaks into the page.
(() => {
  const CARD = '[aria-label^="Korvessa City Bus"]';

  // B4: the frame in which a card first shows with its picture decoded.
  function watchFirstCard() {
    const img = document.querySelector(CARD + ' img');
    if (img && img.complete && img.naturalWidth > 0) {
      window.__firstCard = performance.now();
      return;
    }
    requestAnimationFrame(watchFirstCard);
  }
  requestAnimationFrame(watchFirstCard);

  window.__bench = {
    list: () => document.querySelector('[aria-label="Mods"]'),
    cards: () => document.querySelectorAll(CARD).length,
    nodes: () => document.getElementsByTagName('*').length,
    // The list's box on screen: a list collapsed to nothing or hidden scrolls nowhere visible.
    listBox() {
      const list = window.__bench.list();
      const r = list.getBoundingClientRect();
      const style = getComputedStyle(list);
      return {
        height: r.height,
        clientHeight: list.clientHeight,
        scrollHeight: list.scrollHeight,
        shown: style.visibility !== 'hidden' && style.display !== 'none' && r.bottom > 0,
      };
    },

    // B3: `frames` frames, each moving the list by `step` px; returns the frame times.
    scroll(step, frames) {
      const list = window.__bench.list();
      return new Promise((resolve) => {
        const times = [];
        let last = -1;
        function frame(t) {
          if (last >= 0) times.push(t - last);
          last = t;
          if (times.length === frames) return resolve(times);
          list.scrollTop += step;
          requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      });
    },

    // B4: the app's unavoidable requests, one after another as it makes them.
    async roundTrips(pageQuery, picture) {
      const spans = [];
      for (const [url, method] of [
        ['/Application_Api/Brenhal_Quenlor.php', 'GET'],
        [pageQuery, 'POST'],
        [picture, 'GET'],
      ]) {
        const t0 = performance.now();
        const res = await fetch(url, { method, cache: 'no-store' });
        await res.arrayBuffer();
        spans.push(performance.now() - t0);
      }
      return spans;
    },
  };
})();
