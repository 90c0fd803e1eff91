/*
 * Moves the browser to the configured canonical origin when a page was opened elsewhere, and raises
 * DL_REDIRECTING so that nothing else on the page starts. Runs before any module script.
 */
(function () {
  'use strict';
  var ALLOWED_PAGES = ['index.html', 'dashboard.html', 'privacy.html', 'terms.html'];
  var loc = window.location;
  if (loc.protocol === 'file:') return;
  var cfg = window.DL_CONFIG || {};
  var raw = typeof cfg.DAYLOOM_APP_URL === 'string' ? cfg.DAYLOOM_APP_URL.trim() : '';
  if (!raw) return;
  var target;
  try {
    target = new URL(raw);
    var localHttp =
      target.protocol === 'http:' && (target.hostname === 'localhost' || target.hostname === '127.0.0.1');
    if (target.protocol !== 'https:' && !localHttp) throw new Error('Dayloom app URL must use HTTPS.');
  } catch (err) {
    console.error('Dayloom app URL is invalid.', err);
    return;
  }
  if (target.origin === loc.origin) return;
  var segments = loc.pathname.split('/').filter(function (s) {
    return s !== '';
  });
  var name = segments.length ? segments[segments.length - 1] : 'index.html';
  if (ALLOWED_PAGES.indexOf(name) < 0) name = 'index.html';
  var next = new URL(name, target.href);
  next.search = loc.search;
  next.hash = loc.hash;
  window.DL_REDIRECTING = true;
  loc.replace(next.href);
})();
