/*
 * Checks in a real browser how a game page goes silent while an ad is up and gets its sound back
 * afterwards. The tests build small game pages, start their sound with a real click, run the off
 * and on scripts inside the page, and poll a plain snapshot of what plays until it matches. The
 * pages keep their state on `window.game`, and the types at the end describe that object for the
 * code that reads it. Order matters: the sound must be running before the off script runs, or a
 * quiet page would prove nothing.
 */
import { beforeContentScript } from '../platform/pageScripts';
import { PAGE_SOUND_SCRIPT, SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from '../platform/pageSound';
import { expect, test } from './fixtures';

/** A second of silence as a WAV file: media that really plays, with nothing to hear. */
function silentWav(): string {
  // One second at 8000 samples, one byte each: 8000 bytes after the 44-byte header, 8044 in all.
  const rate = 8000;
  const bytes = Buffer.alloc(44 + rate);
  bytes.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 8044 - 8 = 8036, which is 36 + 8000.
  bytes.writeUInt32LE(36 + rate, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of one channel at one byte. This equals the sample rate only
  // because a sample frame is a single byte.
  bytes.writeUInt32LE(rate, 28);
  bytes.writeUInt16LE(1, 32);
  bytes.writeUInt16LE(8, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(rate, 40);
  // 8-bit WAV samples are unsigned, so silence is the midpoint 128. The zeros left by
  // `Buffer.alloc` would be the lowest level instead.
  bytes.fill(128, 44);
  return `data:audio/wav;base64,${bytes.toString('base64')}`;
}

// A game page that does not take part, with the page's tracker put in first, as the web view
// does. It plays sound every way games do: attached elements, media never added to the page, a
// video that plays by itself in a closed shadow root, Web Audio, and audio in a same-origin frame
// whose document defines its own `hidden`. It has an effect it paused itself, an element whose pause
// handler plays it again, and a listener on window, where engines often listen.
const PAGE = (src: string) => `<!doctype html>
<script>${PAGE_SOUND_SCRIPT}</script>
<button id="start">Start</button>
<audio id="music" src="${src}" loop muted></audio>
<video id="clip" src="${src}" loop muted></video>
<audio id="effect" src="${src}" loop muted></audio>
<audio id="stubborn" src="${src}" loop muted></audio>
<audio id="late" src="${src}" loop muted></audio>
<game-stage></game-stage>
<iframe id="inner"></iframe>
<script>
  const src = ${JSON.stringify(src)};
  const game = (window.game = { seen: [], stubbornPauses: 0 });
  window.addEventListener('visibilitychange', () => game.seen.push(document.visibilityState));
  // Neither is ever added to the page: one plays by itself once loaded, one is told to.
  game.made = Object.assign(document.createElement('audio'), { src, loop: true, muted: true });
  customElements.define('game-stage', class extends HTMLElement {
    constructor() {
      super();
      const root = this.attachShadow({ mode: 'closed' });
      const video = { src, loop: true, muted: true, autoplay: true };
      game.shadowVideo = Object.assign(document.createElement('video'), video);
      root.append(game.shadowVideo);
    }
  });
  const stubborn = document.getElementById('stubborn');
  stubborn.addEventListener('pause', () => {
    game.stubbornPauses++;
    stubborn.play().catch(() => {});
  });
  document.getElementById('inner').srcdoc =
    '<audio src="' + src + '" loop muted></audio>' +
    '<script>Object.defineProperty(document, "hidden", { value: false });<' + '/script>';
  document.getElementById('start').onclick = async () => {
    game.frameAudio = document.getElementById('inner').contentDocument.querySelector('audio');
    for (const name of ['music', 'ignored']) {
      const context = (game[name] = new AudioContext());
      const tone = context.createOscillator();
      const gain = context.createGain();
      gain.gain.value = 0;
      tone.connect(gain).connect(context.destination);
      tone.start();
    }
    game.detached = Object.assign(new Audio(src), { loop: true, muted: true, autoplay: true });
    const media = ['music', 'clip', 'effect', 'stubborn'].map((id) => document.getElementById(id));
    await Promise.all([...media, game.made, game.frameAudio].map((m) => m.play()));
    document.getElementById('effect').pause();
    for (const element of [game.detached, game.shadowVideo]) {
      if (element.paused) await new Promise((go) => element.addEventListener('playing', go, { once: true }));
    }
    game.started = true;
  };
</script>`;

/**
 * What the test compares at each stage. The names in `playing` keep the order in which the
 * snapshot gathers the elements, so an expected list must use that order too.
 */
type Snapshot = {
  playing: string[];
  contexts: string[];
  hidden: boolean;
  seen: string[];
  late: string;
};

// Runs the whole cycle: sound on, ad up, the game acting under the ad, ad gone. The last list
// differs from the first in two places: `clip` is missing because the game paused it under the ad,
// and `late` is there because the game asked for it then.
test('the page script silences every sound the game makes under the ad, and undoes exactly that', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.setContent(PAGE(silentWav()));
  await expect
    .poll(() => page.evaluate(() => document.getElementById('inner') !== null))
    .toBe(true);
  // A real click counts as a user gesture, without which the browser may keep a new AudioContext
  // suspended.
  await page.click('#start');
  // The page sets `started` last, after its play() calls have resolved and the two autoplaying
  // elements play.
  await expect.poll(() => page.evaluate(() => (window as unknown as Game).game.started)).toBe(true);

  // Call this only once the game has started: before the click `game.music` is undefined and
  // reading its state would throw. Elements in the document come from the query in document order;
  // the others need the references kept on `game`, since a query reaches neither detached
  // elements, nor a closed shadow root, nor another document.
  const snapshot = () =>
    page.evaluate((): Snapshot => {
      const { game } = window as unknown as Game;
      const media: [string, HTMLMediaElement][] = [
        ...Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video')).map(
          (element): [string, HTMLMediaElement] => [element.id, element],
        ),
        ['detached', game.detached],
        ['made', game.made],
        ['shadow', game.shadowVideo],
        ['frame', game.frameAudio],
      ];
      return {
        playing: media.filter(([, element]) => !element.paused).map(([name]) => name),
        contexts: [game.music.state, game.ignored.state],
        hidden: document.hidden,
        seen: game.seen,
        late: game.late ?? 'not asked',
      };
    });
  const run = (script: string) => page.evaluate(script);
  // Without `effect`, which the game paused itself, and `late`, which nobody has played yet.
  const everything = ['music', 'clip', 'stubborn', 'detached', 'made', 'shadow', 'frame'];
  await expect.poll(snapshot).toEqual({
    playing: everything,
    contexts: ['running', 'running'],
    hidden: false,
    seen: [],
    late: 'not asked',
  });

  await run(SOUND_OFF_SCRIPT);
  // A second run (an ad while the app is in the background) changes nothing more.
  await run(SOUND_OFF_SCRIPT);
  // Meanwhile the game does what games do: pauses its clip and suspends one context itself
  // (in its beforeAd, say), and asks for more sound.
  await page.evaluate(() => {
    const { game } = window as unknown as Game;
    // The ad already keeps the clip quiet, but the game's own pause() still has to count, or the
    // clip would come back when the ad goes.
    document.querySelector<HTMLVideoElement>('#clip')!.pause();
    void game.ignored.suspend();
    void game.music.resume();
    // Set before play(), so that a promise still pending can be told from one that resolved or
    // failed.
    game.late = 'waiting';
    // The callback returns nothing, so evaluate() does not wait for this promise. It stays pending
    // until the ad goes, and waiting here would hang the test.
    document
      .querySelector<HTMLAudioElement>('#late')!
      .play()
      .then(
        () => (game.late = 'played'),
        (error: Error) => (game.late = error.name),
      );
  });
  // The pause handler calls play() again, so the check that nothing plays means something only
  // after that handler has run at least once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Game).game.stubbornPauses))
    .toBeGreaterThan(0);
  // `seen` holds a single 'hidden' although the off script ran twice: the second run must not tell
  // the game again.
  await expect.poll(snapshot).toEqual({
    playing: [],
    contexts: ['suspended', 'suspended'],
    hidden: true,
    seen: ['hidden'],
    late: 'waiting',
  });

  await run(SOUND_ON_SCRIPT);
  // `ignored` stays suspended because the game suspended it under the ad, while `music`, which it
  // asked to resume, runs again.
  await expect.poll(snapshot).toEqual({
    playing: ['music', 'stubborn', 'late', 'detached', 'made', 'shadow', 'frame'],
    contexts: ['running', 'suspended'],
    hidden: false,
    seen: ['hidden', 'visible'],
    late: 'played',
  });
  await run(SOUND_ON_SCRIPT);
  // A repeated on script sends no further event: still one 'hidden' and one 'visible'.
  expect((await snapshot()).seen).toHaveLength(2);
  expect(errors).toEqual([]);
});

// What the game starts, adds or takes back while the ad is up: an autoplaying element and a
// same-origin frame added under it, a play() it pauses and a resume() it suspends again.
const UNDER_THE_AD = (src: string) => `<!doctype html>
<script>${PAGE_SOUND_SCRIPT}</script>
<button id="start">Start</button>
<audio id="asked" src="${src}" loop muted></audio>
<script>
  const src = ${JSON.stringify(src)};
  const game = (window.game = { started: new Set() });
  document.getElementById('start').onclick = () => {
    const context = (game.context = new AudioContext());
    const tone = context.createOscillator();
    const gain = context.createGain();
    gain.gain.value = 0;
    tone.connect(gain).connect(context.destination);
    tone.start();
  };
  game.underTheAd = () => {
    const autoplay = Object.assign(document.createElement('audio'), {
      id: 'autoplay', src, loop: true, muted: true, autoplay: true,
    });
    autoplay.addEventListener('play', () => game.started.add('autoplay'));
    document.body.append(autoplay);
    const frame = document.createElement('iframe');
    frame.srcdoc = '<audio id="frame" src="' + src + '" loop muted autoplay ' +
      'onplay="parent.game.started.add(this.id)"></audio>';
    document.body.append(frame);

    const asked = document.getElementById('asked');
    game.asked = 'waiting';
    asked.play().then(() => (game.asked = 'played'), (error) => (game.asked = error.name));
    asked.pause();
    game.resumed = 'waiting';
    game.context.resume().then(() => (game.resumed = 'resolved'), () => (game.resumed = 'rejected'));
    void game.context.suspend();
  };
</script>`;

// Separates two cases under the ad. Sound that the game leaves wanted is held back and plays
// later; a play() or resume() that the game itself cancels gets its promise settled during the ad,
// so code awaiting it is not left hanging.
test('what starts under the ad waits for it to go; what the game takes back is settled at once', async ({
  page,
}) => {
  await page.setContent(UNDER_THE_AD(silentWav()));
  await page.click('#start');
  const snapshot = () =>
    page.evaluate(() => {
      const { game } = window as unknown as LateGame;
      // There is no frame until `underTheAd` runs, hence the optional chaining here and the filter
      // on missing elements below.
      const frame = document.querySelector('iframe')?.contentDocument;
      const media: [string, HTMLMediaElement | null | undefined][] = [
        ['asked', document.querySelector<HTMLMediaElement>('#asked')],
        ['autoplay', document.querySelector<HTMLMediaElement>('#autoplay')],
        ['frame', frame?.querySelector('audio')],
      ];
      // Sorted because the two play events may come in either order.
      return {
        started: [...game.started].sort(),
        playing: media.filter(([, element]) => element && !element.paused).map(([name]) => name),
        frameHidden: frame?.hidden ?? null,
        asked: game.asked,
        context: game.context.state,
        resumed: game.resumed,
      };
    });
  // A context reaches 'running' some time after the click, and the off script should meet one that
  // is really running.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as LateGame).game.context.state))
    .toBe('running');

  await page.evaluate(SOUND_OFF_SCRIPT);
  await page.evaluate(() => (window as unknown as LateGame).game.underTheAd());
  // `started` proves that both newcomers did begin to play and were then stopped. Without it, an
  // empty `playing` could just mean that they had not loaded yet.
  await expect.poll(snapshot).toEqual({
    started: ['autoplay', 'frame'],
    playing: [],
    frameHidden: true,
    asked: 'AbortError',
    context: 'suspended',
    resumed: 'resolved',
  });

  // Only `playing` and `frameHidden` change now: `asked` stays paused and the context suspended,
  // as the game left them.
  await page.evaluate(SOUND_ON_SCRIPT);
  await expect.poll(snapshot).toEqual({
    started: ['autoplay', 'frame'],
    playing: ['autoplay', 'frame'],
    frameHidden: false,
    asked: 'AbortError',
    context: 'suspended',
    resumed: 'resolved',
  });
});

// This page has no tracker, so the off script has to leave fullscreen without one.
test('the page script takes a fullscreen game out of fullscreen', async ({ page }) => {
  await page.setContent(`<!doctype html>
<div id="stage" style="width:200px;height:100px;background:#123">
  <button id="full" onclick="document.getElementById('stage').requestFullscreen()">Full</button>
</div>`);
  // The browser grants requestFullscreen() only from a user gesture, so this has to be a real
  // click.
  await page.click('#full');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('stage');

  await page.addScriptTag({ content: SOUND_OFF_SCRIPT });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});

// A game served over http, as the web view loads one, for the scripts put in at document start.
const GAME_ADDRESS = 'http://game.test/';

// The page keeps its own references to the constructors in its head, so the sounds it makes later
// are silenced only if the scripts had replaced them before that.
test('the page scripts run at document start without an error, and then see what the game set up first', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const src = silentWav();
  // Engines take the constructors as they load, before anything plays: a tracker that wraps
  // them only later never sees what is made with them.
  await page.route(GAME_ADDRESS, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html>
<head><script>
  const Context = window.AudioContext;
  const Sound = window.Audio;
  const game = (window.game = {});
</script></head>
<body><button id="start">Start</button>
<p id="label">Level 1</p>
<script>
  document.getElementById('start').onclick = async () => {
    const context = (game.context = new Context());
    const tone = context.createOscillator();
    const gain = context.createGain();
    gain.gain.value = 0;
    tone.connect(gain).connect(context.destination);
    tone.start();
    game.sound = Object.assign(new Sound(${JSON.stringify(src)}), { loop: true, muted: true });
    await game.sound.play();
    game.started = true;
  };
</script></body>`,
    }),
  );
  // As Android's document-start scripts and WebKit's user scripts do: before the document has
  // its root element.
  await page.addInitScript({
    content: `window.rootAtStart = String(document.documentElement);\n${beforeContentScript({})}`,
  });
  // The route and the init script must be in place first, as an init script applies only to later
  // navigations.
  await page.goto(GAME_ADDRESS);
  await page.click('#start');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Started).game.started))
    .toBe(true);

  const state = () =>
    page.evaluate(() => {
      const { game, rootAtStart, gameShell } = window as unknown as Started;
      return {
        rootAtStart,
        helper: typeof gameShell?.adBreak,
        selectable: getComputedStyle(document.getElementById('label')!).userSelect,
        context: game.context.state,
        soundPaused: game.sound.paused,
      };
    });
  // These hold through the whole cycle. A `rootAtStart` of 'null' confirms that the scripts ran
  // before the document had a root element.
  const expected = { rootAtStart: 'null', helper: 'function', selectable: 'none' };
  expect(await state()).toEqual({ ...expected, context: 'running', soundPaused: false });
  await page.evaluate(SOUND_OFF_SCRIPT);
  await expect.poll(state).toEqual({ ...expected, context: 'suspended', soundPaused: true });
  await page.evaluate(SOUND_ON_SCRIPT);
  await expect.poll(state).toEqual({ ...expected, context: 'running', soundPaused: false });
  expect(errors).toEqual([]);
});

// The video sits two open shadow roots deep and plays before the tracker arrives, so no play()
// call passes through the tracker to reveal it.
test('a tracker that comes late still silences media playing in open shadow roots', async ({
  page,
}) => {
  const src = silentWav();
  // No tracker in the page: the video plays by itself before one is put in, as on a web view
  // that runs the scripts only once the page has started.
  await page.setContent(`<!doctype html>
<game-stage></game-stage>
<script>
  customElements.define('game-stage', class extends HTMLElement {
    constructor() {
      super();
      const outer = this.attachShadow({ mode: 'open' });
      const panel = document.createElement('div');
      outer.append(panel);
      const inner = panel.attachShadow({ mode: 'open' });
      const video = { src: ${JSON.stringify(src)}, loop: true, muted: true, autoplay: true };
      inner.append(Object.assign(document.createElement('video'), video));
    }
  });
</script>`);
  const paused = () =>
    page.evaluate(
      () =>
        document
          .querySelector('game-stage')!
          .shadowRoot!.querySelector('div')!
          .shadowRoot!.querySelector('video')!.paused,
    );
  // Has to come before the tracker goes in, or the video might start with the tracker already
  // there.
  await expect.poll(paused).toBe(false);

  await page.evaluate(PAGE_SOUND_SCRIPT);
  await page.evaluate(SOUND_OFF_SCRIPT);
  await expect.poll(paused).toBe(true);
  await page.evaluate(SOUND_ON_SCRIPT);
  await expect.poll(paused).toBe(false);
});

type Started = {
  rootAtStart: string;
  gameShell?: { adBreak?: unknown };
  game: { started?: boolean; context: AudioContext; sound: HTMLAudioElement };
};

/**
 * The fields from `detached` down are typed as present, yet some are set only by the click on
 * Start.
 */
type Game = {
  game: {
    seen: string[];
    stubbornPauses: number;
    started?: boolean;
    late?: string;
    detached: HTMLAudioElement;
    made: HTMLAudioElement;
    shadowVideo: HTMLVideoElement;
    frameAudio: HTMLAudioElement;
    music: AudioContext;
    ignored: AudioContext;
  };
};

/**
 * `asked` and `resumed` have no value until `underTheAd` runs, and `context` none until the click.
 */
type LateGame = {
  game: {
    started: Set<string>;
    asked: string;
    resumed: string;
    context: AudioContext;
    underTheAd(): void;
  };
};
