// @ts-check
// The game-side helper, written once: the phones put this text into the game's page before its
// content loads, and the preview server serves it to games on the web as /game/gameShell.js.
// Plain CommonJS that holds the script as text, so that Node (the preview server, the tests)
// loads it as it is and Metro bundles it for the phones; Hermes keeps no function source, so
// the script could not be taken from a function here.

/**
 * The two lines a game puts before everything else (before the helper, too) so that it can call
 * `gameShell` at once: each call waits in `gameShell.queue` until the helper runs and makes it.
 */
exports.GAME_SHELL_STUB = String.raw`window.gameShell = window.gameShell || { queue: [] };
['adBreak', 'adConfig', 'onAd', 'onAdRevenue', 'onPause', 'onBack', 'showPrivacyOptions'].forEach(function (m) { gameShell[m] = gameShell[m] || function () { gameShell.queue.push([m, arguments]); }; });`;

/** The helper script that defines `window.gameShell` in the game's page. */
exports.GAME_SHELL_SCRIPT = String.raw`/*
 * gameShell: how a web game takes part in the app's ads, in the manner of the H5 ad-placement
 * convention. It defines window.gameShell:
 *
 *   gameShell.ready                 a promise of { adBreaks: 'timer' | 'game',
 *                                   privacyOptionsRequired: boolean }, or null outside the app
 *   gameShell.adBreak({ type, name, beforeAd, afterAd, beforeReward, adDismissed, adViewed,
 *                       adBreakDone })
 *                                   a natural break (type 'start' | 'pause' | 'next' | 'browse')
 *                                   or a rewarded ad the player may choose (type 'reward', with
 *                                   beforeReward(showAdFn)); adBreakDone(placementInfo) always
 *                                   runs once, placementInfo being { breakType, breakName,
 *                                   breakFormat: 'interstitial' | 'reward', breakStatus }
 *   gameShell.adConfig({ sound, onReady })
 *                                   sound 'on' | 'off': whether video ads start muted;
 *                                   onReady() once the app has answered
 *   gameShell.onAd(listener)        listener('beforeAd' | 'afterAd') around every ad
 *   gameShell.onAdRevenue(listener) listener({ format: 'interstitial' | 'reward' | 'appOpen',
 *                                   network, placement, revenue, precision }) for every ad
 *                                   impression: revenue in US dollars, placement null for none
 *   gameShell.onPause(listener)     listener('pause' | 'resume') around whatever covers the game
 *                                   (an ad, the consent dialog, the privacy options); at once
 *                                   with 'pause' if something covers it already
 *   gameShell.onBack(handler)       while set, Android's back action calls it instead of
 *                                   leaving the app; null gives it back
 *   gameShell.showPrivacyOptions()  a promise of whether the consent choices were shown
 *
 * onAd, onAdRevenue and onPause return the function that removes the listener. Calls made through the queue
 * stub before this script ran are made when it runs, in order. A second copy does nothing.
 */
(function () {
  'use strict';
  let api = window.gameShell;
  if (api && api.__gameShellHelper === true) return;
  if (typeof api !== 'object' || api === null) api = {};
  const queued = Array.isArray(api.queue) ? api.queue.slice() : [];

  const BREAK_TYPES = ['start', 'pause', 'next', 'browse', 'reward'];
  const MAX_NAME_LENGTH = 256;
  // Ids name this page, so that answers meant for a page that has been replaced go nowhere.
  const page = Math.random().toString(36).slice(2, 10) + '-';
  let nextId = 1;
  let breaks = {};
  let privacyRequests = {};
  let adListeners = [];
  let revenueListeners = [];
  let pauseListeners = [];
  let paused = false;
  let backHandler = null;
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

  function each(listeners, event) {
    let all = listeners.slice();
    for (let i = 0; i < all.length; i++) call(all[i], event);
  }

  function listen(listeners, listener) {
    listeners.push(listener);
    return function () {
      let at = listeners.indexOf(listener);
      if (at !== -1) listeners.splice(at, 1);
    };
  }

  // As the app echoes them: a type or name too long to fit comes back empty.
  function text(value) {
    return typeof value === 'string' && value.length <= MAX_NAME_LENGTH ? value : '';
  }

  function placementInfo(options, status) {
    return {
      breakType: text(options.type),
      breakName: text(options.name),
      breakFormat: options.type === 'reward' ? 'reward' : 'interstitial',
      breakStatus: status,
    };
  }

  // What the app would refuse is answered here, without asking it.
  function fits(options) {
    let name = options.name;
    return (
      BREAK_TYPES.indexOf(options.type) !== -1 &&
      (name === undefined || (typeof name === 'string' && name.length <= MAX_NAME_LENGTH)) &&
      (options.type !== 'reward' || typeof options.beforeReward === 'function')
    );
  }

  function revenueInfo(data) {
    return {
      format: text(data.format),
      network: text(data.network),
      placement: typeof data.placement === 'string' ? data.placement : null,
      revenue: typeof data.revenue === 'number' && isFinite(data.revenue) ? data.revenue : 0,
      precision: text(data.precision),
    };
  }

  function showAdFn(id) {
    let asked = false;
    return function () {
      if (asked || !breaks[id]) return;
      asked = true;
      send({ gameShell: 'showReward', id: id });
    };
  }

  window.addEventListener('message', function (event) {
    // The app's messages come from the parent frame on the web, and from the page itself on
    // the phones.
    if (event.source !== window.parent && event.source !== null) return;
    let data = event.data;
    if (typeof data !== 'object' || data === null || typeof data.gameShell !== 'string') return;
    let open = Object.prototype.hasOwnProperty.call(breaks, data.id) ? breaks[data.id] : null;
    switch (data.gameShell) {
      case 'ready':
        answerReady({
          adBreaks: data.adBreaks,
          privacyOptionsRequired: data.privacyOptionsRequired === true,
        });
        break;
      case 'pause':
      case 'resume':
        if (paused === (data.gameShell === 'pause')) return;
        paused = !paused;
        each(pauseListeners, data.gameShell);
        break;
      case 'beforeAd':
      case 'afterAd':
        // Each break's own callbacks, by its id; the listeners hear every ad.
        if (open) call(open[data.gameShell]);
        each(adListeners, data.gameShell);
        break;
      case 'beforeReward':
        if (open) call(open.beforeReward, showAdFn(data.id));
        break;
      case 'adViewed':
      case 'adDismissed':
        if (open) call(open[data.gameShell]);
        break;
      case 'adBreakDone': {
        if (!open) return;
        delete breaks[data.id];
        let info = placementInfo(open, data.breakStatus);
        if (data.breakFormat === 'reward' || data.breakFormat === 'interstitial') {
          info.breakFormat = data.breakFormat;
        }
        call(open.adBreakDone, info);
        break;
      }
      case 'privacyOptionsDone': {
        let request = privacyRequests[data.id];
        if (!request) return;
        delete privacyRequests[data.id];
        request(data.shown === true);
        break;
      }
      case 'back':
        call(backHandler);
        break;
      case 'adRevenue':
        // A fresh object for each listener, so that one cannot change what the next one sees.
        for (let listener of revenueListeners.slice()) call(listener, revenueInfo(data));
        break;
    }
  });

  const methods = {
    ready: ready,
    adBreak: function (options) {
      if (typeof options !== 'object' || options === null) options = {};
      let answer = function (status) {
        let info = placementInfo(options, status);
        // Always later, as the app's own answers come.
        Promise.resolve().then(function () {
          call(options.adBreakDone, info);
        });
      };
      if (!fits(options)) return answer('invalid');
      if (!inApp()) return answer('notReady');
      let id = page + 'break-' + nextId++;
      breaks[id] = options;
      let message = { gameShell: 'adBreak', id: id, type: options.type };
      if (options.name !== undefined) message.name = options.name;
      send(message);
    },
    adConfig: function (options) {
      if (typeof options !== 'object' || options === null) return;
      if ((options.sound === 'on' || options.sound === 'off') && inApp()) {
        send({ gameShell: 'adConfig', sound: options.sound });
      }
      if (typeof options.onReady === 'function') {
        let onReady = options.onReady;
        ready.then(function () {
          call(onReady);
        });
      }
    },
    onAd: function (listener) {
      return listen(adListeners, listener);
    },
    onAdRevenue: function (listener) {
      return listen(revenueListeners, listener);
    },
    onPause: function (listener) {
      let remove = listen(pauseListeners, listener);
      if (paused) call(listener, 'pause');
      return remove;
    },
    onBack: function (handler) {
      backHandler = typeof handler === 'function' ? handler : null;
      if (inApp()) send({ gameShell: 'claimBack', claimed: backHandler !== null });
    },
    showPrivacyOptions: function () {
      if (!inApp()) return Promise.resolve(false);
      let id = page + 'privacy-' + nextId++;
      return new Promise(function (resolve) {
        privacyRequests[id] = resolve;
        send({ gameShell: 'showPrivacyOptions', id: id });
      });
    },
  };

  // The stub's object is the one the game holds, so it becomes the helper itself; a call that
  // reaches the old queue after this runs at once.
  Object.defineProperty(api, '__gameShellHelper', { value: true });
  for (let key in methods) api[key] = methods[key];
  api.queue = {
    push: function (entry) {
      run(entry);
    },
  };
  window.gameShell = api;

  function run(entry) {
    let method = entry && methods[entry[0]];
    if (typeof method === 'function') method.apply(api, Array.prototype.slice.call(entry[1] || []));
  }

  // Hello first: it starts the page afresh in the app, and what was queued comes after it.
  if (inApp()) send({ gameShell: 'hello', id: page + 'hello-' + nextId++ });
  else answerReady(null);
  for (let i = 0; i < queued.length; i++) run(queued[i]);
})();
`;
