// The phones put this in the game's page; on the web the game's frame is the browser's own.

/**
 * Long presses on the game: no text selection, and on iOS no callout, as a game's buttons and
 * labels are no document to copy from. Text fields keep theirs (iOS would not let the player
 * type into one otherwise), and the game's own style can allow selection where it wants it.
 *
 * It runs at document start, when the document may have no element yet: the style then goes in
 * as soon as the parser makes the root element.
 */
export const PAGE_MANNERS_SCRIPT = `(function () {
  var style = document.createElement('style');
  style.textContent =
    'html { -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; }' +
    'input, textarea, [contenteditable] { -webkit-user-select: text; user-select: text; }';
  var place = function () {
    var root = document.documentElement;
    if (!root) return false;
    (document.head || root).appendChild(style);
    return true;
  };
  if (place()) return;
  var watch = new MutationObserver(function () {
    if (place()) watch.disconnect();
  });
  watch.observe(document, { childList: true });
})();`;
