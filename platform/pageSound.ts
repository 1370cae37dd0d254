// Scripts the phones run in the game's page to silence a game that does not take part in the
// ad breaks. The web build cannot: its game is cross-origin, and only the messages reach it.

// The page's own state lives on a property of its window, so that a second run of either
// script finds what the first did: hiding twice pauses nothing more, and showing undoes
// exactly what hiding did.
const STATE = '__gameShellQuiet';

/**
 * Pauses every playing `<audio>` and `<video>` and makes the page report itself hidden
 * (`document.hidden`, `visibilityState` and a `visibilitychange` event, on which game engines
 * mute their own sound). It also takes the game out of fullscreen, which is not given back:
 * on iPhones, where the game's video cannot play inline, it plays in the system's own
 * fullscreen player, which would stay above the ad. Ends with `true`, as the web view wants of
 * an injected script.
 */
export const SOUND_OFF_SCRIPT = `(function () {
  if (window.${STATE}) return;
  if (document.fullscreenElement && document.exitFullscreen) {
    document.exitFullscreen().catch(function () {});
  } else if (document.webkitFullscreenElement && document.webkitExitFullscreen) {
    document.webkitExitFullscreen();
  }
  var paused = [];
  var media = document.querySelectorAll('audio, video');
  for (var i = 0; i < media.length; i++) {
    if (media[i].webkitDisplayingFullscreen) media[i].webkitExitFullscreen();
    if (!media[i].paused) {
      paused.push(media[i]);
      media[i].pause();
    }
  }
  window.${STATE} = paused;
  Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return true; } });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return 'hidden'; } });
  document.dispatchEvent(new Event('visibilitychange'));
})();
true;`;

/**
 * Undoes {@link SOUND_OFF_SCRIPT}: the page reports itself as the browser sees it again, and
 * only the elements that script paused play on (one the game paused itself stays paused).
 */
export const SOUND_ON_SCRIPT = `(function () {
  var paused = window.${STATE};
  if (!paused) return;
  delete window.${STATE};
  delete document.hidden;
  delete document.visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
  for (var i = 0; i < paused.length; i++) {
    if (paused[i].paused) {
      var playing = paused[i].play();
      if (playing && playing.catch) playing.catch(function () {});
    }
  }
})();
true;`;
