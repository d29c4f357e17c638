// What both word games need of the app that holds them: its origin, the sign-in it hands over when
// asked (the sign-in is never read from the page's address), and the way back to it.
(() => {
  'use strict';
  /** How long a game waits for the app's answer before it plays signed out. */
  const IDENTITY_WAIT_MS = 3000;

  /** The app that holds this page: messages go only to its origin. */
  function origin() {
    const ancestors = location.ancestorOrigins;
    if (ancestors && ancestors.length) return ancestors[0];
    try { return new URL(document.referrer).origin; } catch { return location.origin; }
  }

  /**
   * Asks the app for the sign-in and hands it to `then` ("" when there is none). Only the app's own
   * answer counts: from the window that holds this page, from its origin.
   */
  function signIn(then) {
    if (window.parent === window) return then('');
    let timer = null;
    const onIdentity = (event) => {
      if (event.source !== window.parent || event.origin !== origin()) return;
      const data = event.data;
      if (!data || data.message !== 'identity' || typeof data.token !== 'string') return;
      window.removeEventListener('message', onIdentity);
      clearTimeout(timer);
      then(data.token);
    };
    window.addEventListener('message', onIdentity);
    timer = setTimeout(() => {
      window.removeEventListener('message', onIdentity);
      then('');
    }, IDENTITY_WAIT_MS);
    window.parent.postMessage({ message: 'getIdentity' }, origin());
  }

  /** Back to the app. */
  function leave() {
    if (window.parent !== window) window.parent.postMessage({ message: 'exitMod' }, origin());
  }

  window.GameHost = { signIn, leave };
})();
