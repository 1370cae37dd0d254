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
exports.GAME_SHELL_SCRIPT = String.raw`/* gameShell: the game's side of the app's ads and saves, and the H5 convention's calls. */
(function () {
  'use strict';
  let api = window.gameShell;
  if (api && api.__gameShellHelper === true) return;
  if (typeof api !== 'object' || api === null) api = {};
  const queued = Array.isArray(api.queue) ? api.queue.slice() : [];

  const BREAK_TYPES = ['preroll', 'start', 'pause', 'next', 'browse', 'reward'];
  const MAX_NAME_LENGTH = 256;
  // The app acknowledges hello at once; any other parent (a portal, a test page) never does.
  const HELLO_WAIT_MS = 1000;
  // Ids name this page: answers meant for a page since replaced go nowhere.
  const page = Math.random().toString(36).slice(2, 10) + '-';
  const helloId = page + 'hello';
  let nextId = 1;
  // No prototype: an id from a message can name nothing but an open break or request.
  let breaks = Object.create(null);
  let requests = Object.create(null);
  let adListeners = [];
  let revenueListeners = [];
  let pauseListeners = [];
  let paused = false;
  let backHandler = null;
  let started = false;
  // Null until an app acknowledges hello, or the wait ends.
  let connected = window.ReactNativeWebView || window.parent !== window ? null : false;
  let whenKnown = [];
  let answerReady;
  let ready = new Promise(function (resolve) {
    answerReady = resolve;
  });

  function send(message) {
    if (connected === false) return;
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } else {
      // The app checks who sends; what it is told here is no secret.
      window.parent.postMessage(message, '*');
    }
  }

  function known(fn) {
    if (connected === null) whenKnown.push(fn);
    else fn();
  }

  function settle(value) {
    if (connected !== null) return;
    connected = value;
    // The preroll's answer, among these, comes first.
    for (let fn of whenKnown.splice(0)) fn();
    if (value) return;
    answerReady(null);
    for (let id in requests) answer(id, {});
    Promise.resolve().then(function () {
      for (let id in breaks) finish(id, 'notReady');
    });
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

  function each(list, event) {
    for (let fn of list.slice()) call(fn, event);
  }

  function listen(list, fn) {
    list.push(fn);
    return function () {
      let at = list.indexOf(fn);
      if (at !== -1) list.splice(at, 1);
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

  function finish(id, status, format) {
    let open = breaks[id];
    delete breaks[id];
    let info = placementInfo(open, status);
    if (format === 'reward' || format === 'interstitial') info.breakFormat = format;
    call(open.adBreakDone, info);
  }

  function answer(id, data) {
    let request = requests[id];
    delete requests[id];
    request(data);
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

  function ask(message) {
    let id = page + nextId++;
    message.id = id;
    return new Promise(function (resolve) {
      requests[id] = resolve;
      send(message);
    });
  }

  window.addEventListener('message', function (event) {
    // The app's messages come from the parent frame on the web, and from the page itself on
    // the phones.
    if (event.source !== window.parent && event.source !== null) return;
    let data = event.data;
    if (typeof data !== 'object' || data === null || typeof data.gameShell !== 'string') return;
    if (data.gameShell === 'welcome') {
      if (data.id === helloId) settle(true);
      return;
    }
    if (connected !== true) return;
    let id = data.id;
    let open = breaks[id] || null;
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
        if (open) call(open.beforeReward, showAdFn(id));
        break;
      case 'adViewed':
      case 'adDismissed':
        if (open) call(open[data.gameShell]);
        break;
      case 'adBreakDone':
        if (open) finish(id, data.breakStatus, data.breakFormat);
        break;
      case 'privacyOptionsDone':
      case 'storageDone':
        if (requests[id]) answer(id, data);
        break;
      case 'back':
        call(backHandler);
        break;
      case 'adRevenue':
        // A fresh object for each listener: none can change what the next one sees.
        for (let listener of revenueListeners.slice()) call(listener, revenueInfo(data));
        break;
    }
  });

  const methods = {
    ready: ready,
    adBreak: function (options) {
      if (typeof options !== 'object' || options === null) options = {};
      let done = function (status) {
        let info = placementInfo(options, status);
        // Always later, as the app's own answers come.
        Promise.resolve().then(function () {
          call(options.adBreakDone, info);
        });
      };
      let first = !started;
      started = true;
      if (!fits(options) || (options.type === 'preroll' && !first)) return done('invalid');
      // The app shows nothing at launch, so the one preroll is told that nothing was shown.
      if (options.type === 'preroll') {
        return known(function () {
          done(connected ? 'other' : 'notReady');
        });
      }
      if (connected === false) return done('notReady');
      let id = page + nextId++;
      breaks[id] = options;
      let message = { gameShell: 'adBreak', id: id, type: options.type };
      if (options.name !== undefined) message.name = options.name;
      send(message);
    },
    adConfig: function (options) {
      if (typeof options !== 'object' || options === null) return;
      // preloadAdBreaks needs nothing: the app keeps its ads loaded.
      if (options.sound === 'on' || options.sound === 'off') {
        send({ gameShell: 'adConfig', sound: options.sound });
      }
      if (typeof options.onReady === 'function') {
        let onReady = options.onReady;
        ready.then(function () {
          call(onReady);
        });
      }
    },
    onAd: function (fn) {
      return listen(adListeners, fn);
    },
    onAdRevenue: function (fn) {
      return listen(revenueListeners, fn);
    },
    onPause: function (fn) {
      let remove = listen(pauseListeners, fn);
      if (paused) call(fn, 'pause');
      return remove;
    },
    onBack: function (handler) {
      backHandler = typeof handler === 'function' ? handler : null;
      send({ gameShell: 'claimBack', claimed: backHandler !== null });
    },
    showPrivacyOptions: function () {
      if (connected === false) return Promise.resolve(false);
      return ask({ gameShell: 'showPrivacyOptions' }).then(function (data) {
        return data.shown === true;
      });
    },
  };

  // ---- Storage: the app's own durable store; outside the app, the page's localStorage.
  const PREFIX = 'gameShell.storage:';
  // The app drops, unanswered, what comes beyond 100 messages at once and then 100 a second:
  // saves go 20 ms apart, so a game saving in a loop loses no call and its ads fit.
  let nextSave = 0;
  function paced() {
    let now = Date.now();
    let wait = nextSave - now;
    nextSave = Math.max(now, nextSave) + 20;
    return new Promise(function (resolve) {
      if (wait > 0) setTimeout(resolve, wait);
      else resolve();
    });
  }
  // One call at a time, once it is known if an app answers.
  let saving = Promise.resolve();
  function store(op, key, value) {
    let done = saving
      .then(function () {
        let bad = op !== 'keys' && typeof key !== 'string' ? 'key' : '';
        if (op === 'setItem' && typeof value !== 'string') bad = bad || 'value';
        if (bad) throw new Error('gameShell.storage: the ' + bad + ' must be a string');
        return new Promise(known);
      })
      .then(function () {
        if (connected) {
          return paced()
            .then(function () {
              return ask({ gameShell: 'storage', op: op, key: key, value: value });
            })
            .then(function (d) {
              if (typeof d.error === 'string') throw new Error(d.error);
              return d.result;
            });
        }
        let ls = window.localStorage;
        if (op !== 'keys') return ls[op](PREFIX + key, value);
        let keys = [];
        for (let i = 0; i < ls.length; i++) {
          if (ls.key(i).indexOf(PREFIX) === 0) keys.push(ls.key(i).slice(PREFIX.length));
        }
        return keys.sort();
      });
    saving = done.catch(function () {});
    return done;
  }
  methods.storage = {};
  ['getItem', 'setItem', 'removeItem', 'keys'].forEach(function (op) {
    methods.storage[op] = function (key, value) {
      return store(op, key, value);
    };
  });

  // The game holds the stub's object, so that object becomes the helper.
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

  // ---- The H5 convention: one queue for both kinds of object, told apart by their fields,
  // which the page's own adBreak and adConfig push to.
  function h5(o) {
    if (typeof o !== 'object' || o === null) return;
    if ('type' in o || typeof o.adBreakDone === 'function') methods.adBreak(o);
    else if ('sound' in o || 'preloadAdBreaks' in o || 'onReady' in o) methods.adConfig(o);
  }
  let pushed = Array.isArray(window.adsbygoogle) ? window.adsbygoogle.slice() : [];
  let h5Queue = [];
  h5Queue.push = function () {
    for (let i = 0; i < arguments.length; i++) h5(arguments[i]);
    return 0;
  };
  window.adsbygoogle = h5Queue;
  ['adBreak', 'adConfig'].forEach(function (name) {
    if (typeof window[name] !== 'function') {
      window[name] = function (o) {
        window.adsbygoogle.push(o);
      };
    }
  });

  // Hello first: it starts the page afresh in the app; what was queued follows.
  if (connected === null) {
    send({ gameShell: 'hello', id: helloId });
    setTimeout(function () {
      settle(false);
    }, HELLO_WAIT_MS);
  } else answerReady(null);
  for (let i = 0; i < queued.length; i++) run(queued[i]);
  for (let i = 0; i < pushed.length; i++) h5(pushed[i]);
})();
`;
