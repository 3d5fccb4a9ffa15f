// With the page query key "rafFallback", display frames are driven by a 16 ms timer instead, for
// hosts that never deliver display-frame callbacks to a hidden page.
(function () {
  try {
    if (!new URLSearchParams(location.search).has('rafFallback')) return;
    window.requestAnimationFrame = function (callback) {
      return window.setTimeout(function () {
        callback(performance.now());
      }, 16);
    };
    window.cancelAnimationFrame = function (id) {
      window.clearTimeout(id);
    };
  } catch (err) {
    // Without the fallback the page keeps the host's own frame scheduling.
  }
})();
