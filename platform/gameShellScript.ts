// The game-side helper the phones put in the game's page before its content loads: the text
// of dev/game/gameShell.js, which the preview serves to games on the web (a test keeps the two
// the same). On web the game loads that file itself.

/** The helper script that defines `window.gameShell` in the game's page. */
export const GAME_SHELL_SCRIPT = String.raw`/*
 * gameShell: how a web game takes part in the app's ad breaks. Load it before the game's own
 * scripts (on the phones the app puts it in the page itself). It defines window.gameShell:
 *
 *   gameShell.ready                 a promise of { adBreaks: 'timer' | 'game',
 *                                   privacyOptionsRequired: boolean }, or null outside the app
 *   gameShell.adBreak({ type, name, beforeAd, afterAd, adBreakDone })
 *                                   a natural break: type 'start' | 'pause' | 'next' | 'browse';
 *                                   beforeAd() and afterAd() run around an ad shown for it, and
 *                                   adBreakDone({ breakStatus }) always runs once, with
 *                                   'viewed' | 'notReady' | 'error' | 'ignored'
 *   gameShell.onAd(listener)        listener('beforeAd' | 'afterAd') around every ad, whoever
 *                                   placed it; returns the function that removes it
 *   gameShell.showPrivacyOptions()  a promise of whether the consent choices were shown
 */
(function () {
  'use strict';
  if (window.gameShell) return;

  let nextId = 1;
  let breaks = {};
  let openBreak = null;
  let privacyRequests = {};
  let adListeners = [];
  let answerReady;
  let ready = new Promise(function (resolve) {
    answerReady = resolve;
  });

  function inApp() {
    return Boolean(window.ReactNativeWebView) || window.parent !== window;
  }

  function send(message) {
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } else if (window.parent !== window) {
      // The app checks who sends; what it is told here is no secret.
      window.parent.postMessage(message, '*');
    }
  }

  function call(fn, arg) {
    if (typeof fn !== 'function') return;
    try {
      fn(arg);
    } catch (error) {
      setTimeout(function () {
        throw error;
      });
    }
  }

  function announce(event) {
    if (openBreak) call(event === 'beforeAd' ? openBreak.beforeAd : openBreak.afterAd);
    let listeners = adListeners.slice();
    for (let i = 0; i < listeners.length; i++) call(listeners[i], event);
  }

  window.addEventListener('message', function (event) {
    // The app's messages come from the parent frame on the web, and from the page itself on
    // the phones.
    if (event.source !== window.parent && event.source !== null) return;
    let data = event.data;
    if (typeof data !== 'object' || data === null || typeof data.gameShell !== 'string') return;
    switch (data.gameShell) {
      case 'ready':
        answerReady({
          adBreaks: data.adBreaks,
          privacyOptionsRequired: data.privacyOptionsRequired === true,
        });
        break;
      case 'beforeAd':
      case 'afterAd':
        announce(data.gameShell);
        break;
      case 'adBreakDone': {
        let done = breaks[data.id];
        if (!done) return;
        delete breaks[data.id];
        if (openBreak === done) openBreak = null;
        call(done.adBreakDone, { breakStatus: data.breakStatus });
        break;
      }
      case 'privacyOptionsDone': {
        let request = privacyRequests[data.id];
        if (!request) return;
        delete privacyRequests[data.id];
        request(data.shown === true);
        break;
      }
    }
  });

  window.gameShell = {
    ready: ready,
    adBreak: function (options) {
      options = options || {};
      if (!inApp()) {
        call(options.adBreakDone, { breakStatus: 'notReady' });
        return;
      }
      let id = 'break-' + nextId++;
      breaks[id] = options;
      // The app answers a break while another is open with 'ignored'.
      if (!openBreak) openBreak = options;
      let message = { gameShell: 'adBreak', id: id, type: options.type };
      if (typeof options.name === 'string') message.name = options.name;
      send(message);
    },
    onAd: function (listener) {
      adListeners.push(listener);
      return function () {
        let at = adListeners.indexOf(listener);
        if (at !== -1) adListeners.splice(at, 1);
      };
    },
    showPrivacyOptions: function () {
      if (!inApp()) return Promise.resolve(false);
      let id = 'privacy-' + nextId++;
      return new Promise(function (resolve) {
        privacyRequests[id] = resolve;
        send({ gameShell: 'showPrivacyOptions', id: id });
      });
    },
  };

  if (inApp()) send({ gameShell: 'hello', id: 'hello-' + nextId++ });
  else answerReady(null);
})();
`;
