/*
 * Dayloom deployment settings. This is the only file a deployment edits.
 * Every reader treats a missing or empty value as "not set up" and degrades.
 */
(function () {
  'use strict';
  var pageOrigin = /^https?:$/.test(window.location.protocol) ? window.location.origin : '';
  var settings = {
    /** Public Google OAuth web-client id ("digits-…" + Google's client-id suffix); its secret lives only on the backend. */
    GOOGLE_CLIENT_ID: '',
    /** Canonical origin of the app; pages opened elsewhere move there. */
    DAYLOOM_APP_URL: pageOrigin,
    /** Base address of the backend for the assistant, transcription, push, admin and catalogue calls. */
    GROQ_WORKER_URL: '',
    /** The domain that serves Google account pictures: friends' pictures are shown only from it (empty: none). */
    GOOGLE_PICTURE_DOMAIN: 'googleusercontent.com',
    /** Read only by an outside advertising script, when a deployment adds one. */
    ADSENSE_CLIENT_ID: '',
    ADSENSE_INSTALL_SLOT_ID: '',
    ADSENSE_DASHBOARD_SLOT_ID: '',
  };
  if (!settings.GROQ_WORKER_URL) settings.GROQ_WORKER_URL = settings.DAYLOOM_APP_URL;
  window.DL_CONFIG = settings;
})();
