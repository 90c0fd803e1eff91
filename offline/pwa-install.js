/*
 * Keeps the browser's install offer for later: its own prompt is suppressed, and DayloomPwaInstall.prompt()
 * shows the kept offer when the person asks (the install menu, the install page). A plain deferred script,
 * so that the offer is caught on every page that loads it, whatever the page's own script does.
 */
(function () {
  'use strict';
  var offer = null;
  window.addEventListener('beforeinstallprompt', function (event) {
    event.preventDefault();
    offer = event;
  });
  window.addEventListener('appinstalled', function () {
    offer = null;
  });
  window.DayloomPwaInstall = {
    /** True while an offer is kept. */
    isAvailable: function () {
      return offer !== null;
    },
    /** "unavailable" without an offer; else the person's choice ("accepted" or "dismissed"). */
    prompt: function () {
      var taken = offer;
      if (!taken) return Promise.resolve('unavailable');
      // An offer can be shown once.
      offer = null;
      return Promise.resolve(taken.prompt())
        .then(function () {
          return taken.userChoice;
        })
        .then(function (choice) {
          return choice && typeof choice.outcome === 'string' ? choice.outcome : 'unavailable';
        });
    },
  };
})();
