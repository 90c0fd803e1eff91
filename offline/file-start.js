/*
 * Opened from a file, a page cannot load its module script nor its crossorigin stylesheet (Chromium refuses
 * both from file://, whatever their address): this loads the page's classic build instead, its stylesheet
 * first and the script once the styles apply, so that the script measures a styled page. The build names the
 * entry (data-file-entry) and writes the classic builds to file/. Over HTTP it does nothing.
 */
(function () {
  'use strict';
  if (window.location.protocol !== 'file:') return;
  var me = document.currentScript;
  var entry = me && me.getAttribute('data-file-entry');
  if (!entry || !/^[a-z]+$/.test(entry)) return;
  var head = document.head;
  var css = document.createElement('link');
  var started = false;
  function startScript() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = 'file/' + entry + '.js';
    head.appendChild(script);
  }
  css.rel = 'stylesheet';
  css.href = 'file/' + entry + '.css';
  css.onload = startScript;
  css.onerror = startScript;
  head.appendChild(css);
})();
