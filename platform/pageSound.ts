// Scripts the phones run in the game's page to silence a game that does not take part in the
// ad breaks. The web build cannot: its game is cross-origin, and only the messages reach it.

import { HOST_PAUSE_HIDES_PAGE } from './hostPause';

// The page's tracker lives on a property of each window it serves, so that every later script
// finds the one that has been watching since the page started.
const KEY = '__gameShellSound';

/**
 * The tracker, in plain ES2015 because it runs in whatever web view the phone has. `install`
 * serves one window (the game's, or a same-origin frame of it) and returns its controller,
 * `{ cover(covered) }`; null for a window it cannot reach (another origin's frame).
 *
 * From the moment it is installed it wraps what starts sound: `HTMLMediaElement.prototype.play`
 * and `pause`, the `Audio` constructor, `attachShadow` (so media in shadow roots is seen; open
 * roots made before it are found in the page), the
 * `AudioContext` constructor with its `resume` and `suspend`. The page is quiet while the app
 * covers it or while the page is really hidden (Android's paused web view, which runs no injected
 * script until the app returns, tells the page itself). While quiet, whatever plays is paused or
 * suspended, and `play()` / `resume()` wait until the page is heard again; they then take effect,
 * unless the game paused that element or suspended that context meanwhile. Covering also makes
 * the page report itself hidden (`document.hidden`, `visibilityState`, a bubbling
 * `visibilitychange`), on which game engines mute their own sound, and takes it out of
 * fullscreen. Every step is guarded: nothing the game did to its page makes the script throw.
 */
const TRACKER = String.raw`
  var KEY = '${KEY}';
  var noop = function () {};
  var attempt = function (step) {
    try {
      return step();
    } catch (error) {
      return undefined;
    }
  };

  var install = function (win) {
    var found;
    try {
      found = win[KEY];
    } catch (error) {
      return null;
    }
    if (found) return found;
    var doc = attempt(function () { return win.document; });
    if (!doc) return null;

    var covered = false;
    var quiet = false;
    // Android: the page was really hidden (the app's host pause); it stays quiet, and reports
    // itself hidden, until the app says it may be heard, so the return plays nothing early.
    var waiting = false;
    var playing = new Set();
    var seen = new WeakSet();
    var toResume = new Set();
    var contexts = new Set();
    var contextsToResume = new Set();
    var held = new Map();

    var hold = function (target) {
      return new win.Promise(function (resolve, reject) {
        if (!held.has(target)) held.set(target, []);
        held.get(target).push({ resolve: resolve, reject: reject });
      });
    };
    var release = function (target, error) {
      var calls = held.get(target) || [];
      held.delete(target);
      calls.forEach(function (call) {
        if (error) call.reject(error);
        else call.resolve();
      });
    };
    var settleWith = function (target, started) {
      started.then(
        function () { release(target); },
        function (error) { release(target, error || new Error('Not started')); }
      );
    };
    var interrupted = function () {
      var message = 'The play() request was interrupted by a call to pause().';
      return attempt(function () { return new win.DOMException(message, 'AbortError'); }) ||
        new Error(message);
    };

    // Media elements.
    var mediaProto = attempt(function () { return win.HTMLMediaElement.prototype; });
    var play = mediaProto && mediaProto.play;
    var pause = mediaProto && mediaProto.pause;
    var pauseElement = function (element) {
      attempt(function () { (pause || element.pause).call(element); });
    };
    var playElement = function (element) {
      try {
        return win.Promise.resolve((play || element.play).call(element));
      } catch (error) {
        return win.Promise.reject(error);
      }
    };
    var forget = function (event) { playing.delete(event.target); };
    var onPlay = function (event) {
      var element = event.target;
      see(element);
      playing.add(element);
      // Started anyway (an autoplay attribute, or a play() the page kept from before): held too.
      if (quiet) {
        pauseElement(element);
        toResume.add(element);
      }
    };
    var see = function (element) {
      if (!element || seen.has(element)) return;
      seen.add(element);
      attempt(function () {
        element.addEventListener('play', onPlay);
        element.addEventListener('pause', forget);
        element.addEventListener('ended', forget);
        element.addEventListener('emptied', forget);
      });
    };
    // Shadow roots the tracker hears play in: those made through attachShadow once it was
    // installed, and the open ones it finds in the page (made before it, when it came late).
    var listened = new WeakSet();
    var listenIn = function (root) {
      if (!root || listened.has(root)) return;
      listened.add(root);
      attempt(function () { root.addEventListener('play', onPlay, true); });
    };
    var openRoots = function () {
      var roots = [];
      var visit = function (node) {
        attempt(function () {
          var all = node.querySelectorAll('*');
          for (var index = 0; index < all.length; index++) {
            var root = all[index].shadowRoot;
            if (root) {
              roots.push(root);
              visit(root);
            }
          }
        });
      };
      visit(doc);
      return roots;
    };
    var mediaOfPage = function () {
      var found = Array.from(playing);
      [doc].concat(openRoots()).forEach(function (node) {
        if (node !== doc) listenIn(node);
        attempt(function () {
          Array.prototype.push.apply(found, Array.from(node.querySelectorAll('audio, video')));
        });
      });
      return found;
    };
    if (mediaProto && play && pause) {
      attempt(function () {
        mediaProto.play = function () {
          see(this);
          if (!quiet) return play.apply(this, arguments);
          toResume.add(this);
          return hold(this);
        };
        mediaProto.pause = function () {
          if (quiet && toResume.delete(this)) release(this, interrupted());
          return pause.apply(this, arguments);
        };
      });
    }
    attempt(function () { doc.addEventListener('play', onPlay, true); });
    var elementProto = attempt(function () { return win.Element.prototype; });
    var attachShadow = elementProto && elementProto.attachShadow;
    if (attachShadow) {
      attempt(function () {
        elementProto.attachShadow = function () {
          var root = attachShadow.apply(this, arguments);
          listenIn(root);
          return root;
        };
      });
    }
    var wrapConstructor = function (name, made) {
      var Original = attempt(function () { return win[name]; });
      if (typeof Original !== 'function' || typeof Proxy !== 'function') return;
      attempt(function () {
        var wrapped = new Proxy(Original, {
          construct: function (target, args, newTarget) {
            var instance = Reflect.construct(target, args, newTarget === wrapped ? target : newTarget);
            attempt(function () { made(instance); });
            return instance;
          },
        });
        win[name] = wrapped;
      });
    };
    wrapConstructor('Audio', see);

    // Web Audio.
    var originals = [];
    var callOriginal = function (context, name) {
      for (var index = 0; index < originals.length; index++) {
        if (originals[index].proto.isPrototypeOf(context)) {
          return win.Promise.resolve(originals[index][name].call(context));
        }
      }
      return win.Promise.resolve(context[name]());
    };
    var suspendContext = function (context) {
      if (context.state !== 'running') return;
      contextsToResume.add(context);
      attempt(function () { callOriginal(context, 'suspend').catch(noop); });
    };
    var track = function (context) {
      if (!context || contexts.has(context)) return;
      contexts.add(context);
      attempt(function () {
        context.addEventListener('statechange', function () {
          if (context.state === 'closed') {
            contexts.delete(context);
            contextsToResume.delete(context);
            release(context);
          } else if (quiet) {
            suspendContext(context);
          }
        });
      });
      if (quiet) suspendContext(context);
    };
    ['AudioContext', 'webkitAudioContext'].forEach(function (name) {
      var proto = attempt(function () { return win[name].prototype; });
      var known = originals.some(function (original) { return original.proto === proto; });
      var resume = proto && proto.resume;
      var suspend = proto && proto.suspend;
      if (!known && typeof resume === 'function' && typeof suspend === 'function') {
        originals.push({ proto: proto, resume: resume, suspend: suspend });
        attempt(function () {
          proto.resume = function () {
            track(this);
            if (!quiet) return resume.apply(this, arguments);
            contextsToResume.add(this);
            return hold(this);
          };
          proto.suspend = function () {
            track(this);
            if (quiet && contextsToResume.delete(this)) release(this);
            return suspend.apply(this, arguments);
          };
        });
      }
      wrapConstructor(name, track);
    });

    // Quiet and heard again.
    var silence = function () {
      mediaOfPage().forEach(function (element) {
        see(element);
        if (element.paused === false) {
          pauseElement(element);
          toResume.add(element);
        }
      });
      contexts.forEach(suspendContext);
    };
    var restore = function () {
      var media = Array.from(toResume);
      toResume.clear();
      media.forEach(function (element) {
        if (element.paused) settleWith(element, playElement(element));
        else release(element);
      });
      var audio = Array.from(contextsToResume);
      contextsToResume.clear();
      audio.forEach(function (context) {
        var resumed;
        try {
          resumed = context.state === 'suspended' ? callOriginal(context, 'resume') : win.Promise.resolve();
        } catch (error) {
          resumed = win.Promise.reject(error);
        }
        settleWith(context, resumed);
      });
    };

    // Visibility: hidden while covered, or while the page really is.
    var descriptor = function (name) {
      return attempt(function () { return Object.getOwnPropertyDescriptor(win.Document.prototype, name); });
    };
    var realHidden = descriptor('hidden');
    var realState = descriptor('visibilityState');
    var reallyHidden = function () {
      return Boolean(realHidden && attempt(function () { return realHidden.get.call(doc); }));
    };
    if (realHidden && realHidden.get && realState && realState.get) {
      attempt(function () {
        Object.defineProperty(win.Document.prototype, 'hidden', {
          configurable: true,
          enumerable: true,
          get: function () { return (this === doc && (covered || waiting)) || realHidden.get.call(this); },
        });
        Object.defineProperty(win.Document.prototype, 'visibilityState', {
          configurable: true,
          enumerable: true,
          get: function () { return this === doc && (covered || waiting) ? 'hidden' : realState.get.call(this); },
        });
      });
    }
    var reportsHidden = function () { return covered || waiting || reallyHidden(); };
    var update = function () {
      var next = reportsHidden();
      if (next === quiet) return;
      quiet = next;
      if (quiet) silence();
      else restore();
    };
    // What the page was last told; a real change that tells it nothing new goes no further
    // (heard first, on the window's capture phase, before the page's own listeners).
    var announced = reportsHidden();
    var onVisibility = function (event) {
      if (!event.isTrusted) return;
      if (HELD_AFTER_HIDDEN && reallyHidden()) waiting = true;
      update();
      var now = reportsHidden();
      if (now === announced) attempt(function () { event.stopImmediatePropagation(); });
      announced = now;
    };
    attempt(function () {
      if (typeof win.addEventListener === 'function') {
        win.addEventListener('visibilitychange', onVisibility, true);
      } else {
        doc.addEventListener('visibilitychange', onVisibility);
      }
    });

    // On iPhones a video the page cannot play inline plays in the system's fullscreen player,
    // which would stay above the ad; fullscreen is not given back.
    var leaveFullscreen = function () {
      attempt(function () {
        if (doc.fullscreenElement && doc.exitFullscreen) {
          var left = doc.exitFullscreen();
          if (left && left.catch) left.catch(noop);
        } else if (doc.webkitFullscreenElement && doc.webkitExitFullscreen) {
          doc.webkitExitFullscreen();
        }
      });
      mediaOfPage().forEach(function (element) {
        attempt(function () {
          if (element.webkitDisplayingFullscreen) element.webkitExitFullscreen();
        });
      });
    };

    // Same-origin frames get their own tracker; other origins' frames cannot be reached.
    var eachFrame = function (step) {
      var count = attempt(function () { return win.frames.length; }) || 0;
      for (var index = 0; index < count; index++) {
        var frame = attempt(function () { return install(win.frames[index]); });
        if (frame) attempt(function () { step(frame); });
      }
    };
    attempt(function () {
      doc.addEventListener('load', function (event) {
        var frame = event.target;
        if (!frame || (frame.tagName !== 'IFRAME' && frame.tagName !== 'FRAME')) return;
        var controller = attempt(function () { return install(frame.contentWindow); });
        if (controller) controller.cover(covered);
      }, true);
    });

    var cover = function (value) {
      value = Boolean(value);
      var wasWaiting = waiting;
      // Uncovering is the app's word that the page may be heard.
      if (!value) waiting = false;
      if (value !== covered || waiting !== wasWaiting) {
        if (value && !covered) leaveFullscreen();
        covered = value;
        update();
        var now = reportsHidden();
        if (now !== announced) {
          announced = now;
          attempt(function () {
            doc.dispatchEvent(new win.Event('visibilitychange', { bubbles: true }));
          });
        }
      }
      eachFrame(function (frame) { frame.cover(value); });
    };
    var controller = { cover: cover };
    attempt(function () {
      Object.defineProperty(win, KEY, { configurable: true, value: controller });
    });
    openRoots().forEach(listenIn);
    eachFrame(noop);
    update();
    return controller;
  };
`;

/** Runs `then` with `sound`, the game window's controller, in an injected script. */
function script(then: string, heldAfterHidden: boolean): string {
  return `(function () {
  'use strict';
  var HELD_AFTER_HIDDEN = ${heldAfterHidden};
${TRACKER}
  var sound = install(window);
  ${then}
})();
true;`;
}

/**
 * The scripts that install the tracker (`page`) and cover the page (`off`, which installs it
 * first where it is missing). With `heldAfterHidden`, a page the system really hid stays quiet
 * and hidden until the app uncovers it, as on Android, whose web view the app pauses and
 * resumes itself: the app then decides on its return, and the page sees one change.
 */
export function soundScripts(heldAfterHidden: boolean): { page: string; off: string } {
  return {
    page: script('', heldAfterHidden),
    off: script('if (sound) sound.cover(true);', heldAfterHidden),
  };
}

const { page, off } = soundScripts(HOST_PAUSE_HIDES_PAGE);

/**
 * Installs the tracker in the game's page: the web view runs it at document start, before the
 * game's own scripts (iOS, and Android where its web view has document-start scripts; older
 * Android web views run it from `onPageStarted`, which can be late, hence the page's current
 * media, in open shadow roots too, is also looked up when it is covered). Ends with `true`, as
 * the web view wants of an injected script.
 */
export const PAGE_SOUND_SCRIPT = page;

/** Covers the page: silences it and reports it hidden. A second run changes nothing more. */
export const SOUND_OFF_SCRIPT = off;

/**
 * Uncovers the page: it reports itself as the web view sees it again, and what the cover paused
 * or held back plays on, except what the game paused or suspended itself meanwhile.
 */
export const SOUND_ON_SCRIPT = `(function () {
  'use strict';
  try {
    var sound = window.${KEY};
    if (sound) sound.cover(false);
  } catch (error) {}
})();
true;`;
