// The phones put this in the game's page; on the web the game frame's storage is the browser's.
import { MAX_STORAGE_MESSAGE_TEXT_LENGTH } from './gameProtocol';
import { STORAGE_LIMIT } from './gameStorage';

/** How long the page gathers changes to its localStorage before it sends them. */
export const MIRROR_DELAY_MS = 250;

/**
 * The page script that keeps the game's localStorage safe from the system clearing it: at
 * document start, before the game's scripts read it, the first page of its origin in this web
 * view gets back every key of `mirrored` (what the app kept of that origin's localStorage) that
 * it lacks, never overwriting one it has; from then on its changes go to the app within
 * {@link MIRROR_DELAY_MS}, and at once when the page is hidden or goes. Later pages of the view
 * (a reload) get nothing back, so a key the game removed stays removed. Only the top frame
 * takes part; it touches no element, so it runs before there is a root element too.
 */
export function storageMirrorScript(mirrored: Record<string, Record<string, string>>): string {
  // Text, parsed only in the page that uses it (frames of other origins run this too), and with
  // JSON.parse, as an object literal would take "__proto__" for the prototype.
  return `(function (savedText) {
  'use strict';
  var LIMIT = ${STORAGE_LIMIT};
  var MAX_TEXT = ${MAX_STORAGE_MESSAGE_TEXT_LENGTH - 1024};
  var store;
  try {
    store = window.localStorage;
  } catch (error) {
    return;
  }
  if (!store || window.top !== window || !window.ReactNativeWebView) return;
  var saved = JSON.parse(savedText);
  var own = Object.prototype.hasOwnProperty.call(saved, location.origin) ? saved[location.origin] : {};
  var first = true;
  try {
    first = sessionStorage.getItem('gameShell.restored') === null;
    sessionStorage.setItem('gameShell.restored', '1');
  } catch (error) {}
  function read() {
    var all = new Map();
    for (var i = 0; i < store.length; i++) {
      var key = store.key(i);
      if (key !== null) all.set(key, store.getItem(key));
    }
    return all;
  }
  var known = new Map();
  Object.keys(own).forEach(function (key) {
    known.set(key, own[key]);
    try {
      if (first && store.getItem(key) === null) store.setItem(key, own[key]);
    } catch (error) {}
  });
  function send(changes) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ gameShell: 'mirror', changes: changes }));
  }
  var timer = null;
  function flush() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    var now;
    try {
      now = read();
    } catch (error) {
      return;
    }
    var batch = [];
    var length = 0;
    function add(key, value) {
      // What can never fit goes as a removal, so the app drops its older value.
      if (value !== null && key.length + value.length > LIMIT) value = null;
      var text = JSON.stringify([key, value]).length + 1;
      if (length + text > MAX_TEXT && batch.length > 0) {
        send(batch);
        batch = [];
        length = 0;
      }
      batch.push([key, value]);
      length += text;
    }
    now.forEach(function (value, key) {
      if (known.get(key) !== value) add(key, value);
    });
    known.forEach(function (_, key) {
      if (!now.has(key)) add(key, null);
    });
    known = now;
    if (batch.length > 0) send(batch);
  }
  function soon() {
    if (timer === null) timer = setTimeout(flush, ${MIRROR_DELAY_MS});
  }
  ['setItem', 'removeItem', 'clear'].forEach(function (name) {
    var original = Storage.prototype[name];
    Storage.prototype[name] = function () {
      try {
        return original.apply(this, arguments);
      } finally {
        if (this === store) soon();
      }
    };
  });
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') flush();
  });
  window.addEventListener('pagehide', flush);
  // What the page had before the mirror knew it (a save from an older version of the app).
  soon();
})(${JSON.stringify(JSON.stringify(mirrored))});`;
}
