// The phones put this in the game's page; on the web the game swaps Google's tag for the helper.

/**
 * Keeps Google's H5 ad tag (`adsbygoogle.js`) from running in the game's page: inside the app it
 * would try to serve web ads and take the `adsbygoogle` queue from the helper, which answers the
 * page's calls itself. The parser hands a script element it has inserted to observers before it
 * prepares it, so a tag in the page's markup is given a type no browser runs; one the page adds
 * by script is changed as it is inserted. Runs at document start, when there may be no root
 * element yet: it observes the document itself.
 */
export const AD_TAG_BLOCKER_SCRIPT = `(function () {
  var TAG = /^https?:\\/\\/[^\\/?#]*googlesyndication\\.com\\/pagead\\/js\\/adsbygoogle\\.js/i;
  function block(node) {
    if (node && node.nodeName === 'SCRIPT' && TAG.test(node.src || '')) {
      node.type = 'text/plain';
    }
    return node;
  }
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(block);
    });
  }).observe(document, { childList: true, subtree: true });
  ['appendChild', 'insertBefore'].forEach(function (name) {
    var insert = Node.prototype[name];
    Node.prototype[name] = function (node) {
      block(node);
      return insert.apply(this, arguments);
    };
  });
})();`;
