/*
 * Checks how the SKADNETWORK_IDS setting becomes a list of identifiers, using real files in a
 * temporary folder as well as inline values. The fixture strings are written under `root` before
 * the tests run, and `read` passes one setting value to the reader with that folder as the project
 * root. Accepted forms must all come out as the same `EXPECTED` list, while refused ones must
 * throw a message that starts with the setting's name. Test tables are built before `beforeAll`
 * runs, so their rows hold relative file names and never `root` itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APPLOVIN_SKADNETWORK_ID, readSkAdNetworkIds, skAdNetworkItems } from './skadnetwork';

// The shapes publishers download: AppLovin's JSON (the IAB Tech Lab's list format), a whole
// Info.plist, and the bare key-and-array fragment an Info.plist generator prints.
const APPLOVIN_JSON = JSON.stringify({
  company_name: 'AppLovin',
  skadnetwork_ids: [
    { skadnetwork_id: 'ludvb6z3bs.skadnetwork' },
    { entity_name: 'DSP1', skadnetwork_id: '22mmun2rn5.skadnetwork' },
    { skadnetwork_id: '4FZDC2EVR5.skadnetwork' },
    { skadnetwork_id: '22mmun2rn5.skadnetwork' },
  ],
});
/**
 * Leaves out AppLovin's own identifier, so a result equal to `EXPECTED` shows that the reader adds
 * it itself.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
    <key>SKAdNetworkItems</key>
    <array>
        <dict>
            <key>SKAdNetworkIdentifier</key>
            <string>22mmun2rn5.skadnetwork</string>
        </dict>
        <dict>
            <key>SKAdNetworkIdentifier</key>
            <string>4fzdc2evr5.skadnetwork</string>
        </dict>
    </array>
</dict>
</plist>
`;
/**
 * The commented-out entry has a well-formed key and string, so if XML comments were not stripped
 * first, `commented.out` would reach the identifier check and be refused. The padded upper-case
 * entry needs both trimming and lower-casing.
 */
const FRAGMENT = `<key>SKAdNetworkItems</key>
<array>
  <!-- AppLovin -->
  <dict><key>SKAdNetworkIdentifier</key><string>ludvb6z3bs.skadnetwork</string></dict>
  <!-- <dict><key>SKAdNetworkIdentifier</key><string>commented.out</string></dict> -->
  <dict><key>SKAdNetworkIdentifier</key><string> 22MMUN2RN5.skadnetwork </string></dict>
  <dict><key>SKAdNetworkIdentifier</key><string>4fzdc2evr5.skadnetwork</string></dict>
</array>`;

/**
 * Order counts, as `toEqual` compares arrays position by position. The four JSON entries shrink to
 * three because 22mmun2rn5 repeats.
 */
const EXPECTED = [APPLOVIN_SKADNETWORK_ID, '22mmun2rn5.skadnetwork', '4fzdc2evr5.skadnetwork'];

let root = '';
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'skadnetwork-'));
  // The padding in `big.json` alone is 1,048,576 characters, exactly the limit, and the JSON
  // around it takes the file over. It is valid JSON with an empty list, so without the size check
  // it would fail with a different message.
  const files: Record<string, string> = {
    'skadnetworkids.json': APPLOVIN_JSON,
    'ids/skadnetworkids.xml': PLIST,
    'generator.txt': FRAGMENT,
    'plain.txt': '22mmun2rn5.skadnetwork\n4fzdc2evr5.skadnetwork\n',
    'broken.json': '{"skadnetwork_ids": [',
    'no-array.json': '{"company_name": "AppLovin"}',
    'no-id.json': '{"skadnetwork_ids": [{"entity_name": "DSP1"}]}',
    'empty-list.json': '{"skadnetwork_ids": []}',
    'other.plist': '<plist><dict><key>CFBundleName</key><string>x</string></dict></plist>',
    'keyless.xml':
      '<key>SKAdNetworkItems</key><array><dict><key>SKAdNetworkIdentifier</key></dict></array>',
    'empty.txt': '\n',
    'big.json': `{"skadnetwork_ids": [], "pad": "${'x'.repeat(1024 * 1024)}"}`,
  };
  for (const [name, text] of Object.entries(files)) {
    // `recursive` creates `ids` and also keeps the call from throwing for names directly under
    // `root`, which already exists.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const read = (value: string | undefined) => readSkAdNetworkIds({ SKADNETWORK_IDS: value }, root);

describe('SKADNETWORK_IDS', () => {
  test.each([
    ['AppLovin’s JSON file, with a repeat and upper case', 'skadnetworkids.json'],
    ['a whole Info.plist, in a folder', 'ids/skadnetworkids.xml'],
    ['a generator’s fragment with comments, whatever the file is called', 'generator.txt'],
    ['a file of identifiers, one a line', 'plain.txt'],
    ['an inline comma-separated list', ' 22mmun2rn5.skadnetwork,4FZDC2EVR5.skadnetwork , '],
    ['inline JSON', APPLOVIN_JSON],
    ['inline XML', FRAGMENT],
  ])('%s: AppLovin’s own first, every other one once, in lower case', (_name, value) => {
    expect(read(value)).toEqual(EXPECTED);
  });

  test.each([undefined, '', '  '])('unset (%j): AppLovin’s own only', (value) => {
    expect(read(value)).toEqual([APPLOVIN_SKADNETWORK_ID]);
  });

  test('gives Info.plist entries', () => {
    expect(skAdNetworkItems(read('plain.txt'))).toEqual(
      EXPECTED.map((id) => ({ SKAdNetworkIdentifier: id })),
    );
  });

  test.each([
    ['a missing file', 'missing.json', /neither a list .* nor the path of a file: "missing\.json"/],
    ['a folder', 'ids', /must name a file: "ids"/],
    ['a file far too large for a list', 'big.json', /names a file of \d+ bytes/],
    ['broken JSON', 'broken.json', /is not valid JSON in "broken\.json"/],
    ['JSON without the array', 'no-array.json', /"skadnetwork_ids" array/],
    [
      'a JSON entry without an identifier',
      'no-id.json',
      /not a SKAdNetwork identifier .*undefined/,
    ],
    ['an empty list', 'empty-list.json', /holds no SKAdNetwork identifier/],
    ['an empty file', 'empty.txt', /holds no SKAdNetwork identifier/],
    ['another property list', 'other.plist', /must hold an SKAdNetworkItems array/],
    ['an identifier key without its string', 'keyless.xml', /without a <string>/],
    ['a list with something else in it', 'abc.skadnetwork, https://x', /not found/],
    ['a malformed identifier', '["ludvb6z3bs.skadnetwork", "bad id.skadnetwork"]', /"bad id/],
    ['another kind of value in JSON', '[42]', /not a SKAdNetwork identifier .*42/],
  ])('refuses %s, naming the setting', (_name, value, message) => {
    expect(() => read(value)).toThrow(/^SKADNETWORK_IDS /);
    expect(() => read(value)).toThrow(message);
  });
});
