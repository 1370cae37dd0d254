import {
  MAX_ID_LENGTH,
  MAX_MESSAGE_TEXT_LENGTH,
  MAX_NAME_LENGTH,
  parseGameMessage,
} from './gameMessages';

const interstitial = (id: unknown, breakType: string, breakName = '') => ({
  gameShell: 'adBreak',
  placement: { id, breakType, breakName, breakFormat: 'interstitial' },
  valid: true,
});

/** A JSON message of exactly `length` characters, padded in a field the app does not read. */
function textOfLength(length: number): string {
  const bare = JSON.stringify({ gameShell: 'hello', id: 1, pad: '' });
  return JSON.stringify({ gameShell: 'hello', id: 1, pad: 'x'.repeat(length - bare.length) });
}

describe('game messages', () => {
  test.each<[unknown, unknown]>([
    [
      { gameShell: 'hello', id: 1 },
      { gameShell: 'hello', id: 1 },
    ],
    [
      { gameShell: 'showPrivacyOptions', id: 'p' },
      { gameShell: 'showPrivacyOptions', id: 'p' },
    ],
    [
      { gameShell: 'showReward', id: 'r' },
      { gameShell: 'showReward', id: 'r' },
    ],
    [
      { gameShell: 'adBreak', id: 'b', type: 'pause', name: 'menu', extra: [1] },
      interstitial('b', 'pause', 'menu'),
    ],
    [
      { gameShell: 'adBreak', id: 'r', type: 'reward' },
      {
        gameShell: 'adBreak',
        placement: { id: 'r', breakType: 'reward', breakName: '', breakFormat: 'reward' },
        valid: true,
      },
    ],
    // The limits at their edges are inside.
    [
      { gameShell: 'adBreak', id: 'i'.repeat(MAX_ID_LENGTH), type: 'next', name: 'n'.repeat(256) },
      interstitial('i'.repeat(64), 'next', 'n'.repeat(MAX_NAME_LENGTH)),
    ],
    [textOfLength(MAX_MESSAGE_TEXT_LENGTH), { gameShell: 'hello', id: 1 }],
    [{ gameShell: 'adBreak', id: 'w', type: 'browse' }, interstitial('w', 'browse')],
    // On the phones they come as JSON text.
    ['{"gameShell":"adBreak","id":7,"type":"start"}', interstitial(7, 'start')],
    [
      { gameShell: 'adConfig', sound: 'off', preloadAdBreaks: 'on' },
      { gameShell: 'adConfig', sound: 'off' },
    ],
    [
      { gameShell: 'claimBack', claimed: true },
      { gameShell: 'claimBack', claimed: true },
    ],
  ])('%j is read as %j', (data, message) => {
    expect(parseGameMessage(data)).toEqual(message);
  });

  test.each<[string, object, string, string]>([
    ['an unknown type', { type: 'level' }, 'level', ''],
    ['a type in the wrong case', { type: 'Next' }, 'Next', ''],
    ['no type', {}, '', ''],
    ['a name too long', { type: 'next', name: 'n'.repeat(257) }, 'next', ''],
    ['a name that is no text', { type: 'next', name: 5 }, 'next', ''],
    ['a type too long to echo', { type: 't'.repeat(257) }, '', ''],
  ])('a break with %s is read, to be answered invalid', (_, fields, breakType, breakName) => {
    expect(parseGameMessage({ gameShell: 'adBreak', id: 'b', ...fields })).toEqual({
      gameShell: 'adBreak',
      placement: { id: 'b', breakType, breakName, breakFormat: 'interstitial' },
      valid: false,
    });
  });

  test.each([
    ['not an object', [null, 42, 'hello', [{ gameShell: 'hello', id: 1 }], undefined]],
    [
      'not ours',
      [{ type: 'adBreak', id: 1 }, { gameShell: 'ready', id: 1 }, { gameShell: 'beforeAd' }],
    ],
    [
      'a bad id, which leaves nothing to answer',
      [
        { gameShell: 'hello' },
        { gameShell: 'hello', id: null },
        { gameShell: 'hello', id: {} },
        { gameShell: 'hello', id: Infinity },
        { gameShell: 'hello', id: 'x'.repeat(MAX_ID_LENGTH + 1) },
        { gameShell: 'adBreak', type: 'next' },
        { gameShell: 'showReward', id: [] },
      ],
    ],
    [
      'settings that do not fit',
      [
        { gameShell: 'adConfig', sound: true },
        { gameShell: 'adConfig' },
        { gameShell: 'claimBack', claimed: 'yes' },
      ],
    ],
    ['bad text', ['{"gameShell":"hello"', textOfLength(MAX_MESSAGE_TEXT_LENGTH + 1)]],
    [
      'an object whose fields throw',
      [
        Object.defineProperty({}, 'gameShell', {
          get() {
            throw new Error('no');
          },
        }),
      ],
    ],
  ])('%s is ignored', (_, values) => {
    for (const value of values) expect(parseGameMessage(value)).toBeNull();
  });
});
