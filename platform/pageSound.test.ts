import { PAGE_SOUND_SCRIPT, SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT, soundScripts } from './pageSound';

// What Chromium cannot show: an iPhone's system fullscreen player, and the page really hidden
// by Android's paused web view. A fake page with just what the scripts touch stands in.

type FakeEvent = { type: string; isTrusted?: boolean; stopImmediatePropagation(): void };
type Listener = (event: FakeEvent) => void;

class FakeTarget {
  listeners: Record<string, Listener[]> = {};
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  fire(type: string, isTrusted = true) {
    let stopped = false;
    const event = { type, isTrusted, stopImmediatePropagation: () => (stopped = true) };
    for (const listener of this.listeners[type] ?? []) {
      if (stopped) break;
      listener(event);
    }
  }
}

class FakeVideo extends FakeTarget {
  paused = false;
  webkitDisplayingFullscreen = false;
  webkitExitFullscreen = jest.fn(() => {
    this.webkitDisplayingFullscreen = false;
  });
}

function fakePage() {
  let reallyHidden = false;
  const video = new FakeVideo();
  class HTMLMediaElement {
    play(this: FakeVideo) {
      this.paused = false;
      return Promise.resolve();
    }
    pause(this: FakeVideo) {
      this.paused = true;
    }
  }
  Object.setPrototypeOf(FakeVideo.prototype, HTMLMediaElement.prototype);
  Object.setPrototypeOf(HTMLMediaElement.prototype, FakeTarget.prototype);
  class Document extends FakeTarget {
    get hidden() {
      return reallyHidden;
    }
    get visibilityState() {
      return reallyHidden ? 'hidden' : 'visible';
    }
    fullscreenElement = null;
    webkitFullscreenElement = null;
    webkitExitFullscreen = jest.fn();
    events: { type: string; bubbles?: boolean }[] = [];
    querySelectorAll = () => [video];
    dispatchEvent(event: { type: string; bubbles?: boolean }) {
      this.events.push(event);
    }
  }
  const document = new Document();
  class Event {
    constructor(
      readonly type: string,
      init: { bubbles?: boolean },
    ) {
      Object.assign(this, init);
    }
  }
  const window = { document, Document, HTMLMediaElement, Event, Promise, frames: { length: 0 } };
  const run = (script: string) => new Function('window', script)(window);
  const setReallyHidden = (hidden: boolean) => {
    reallyHidden = hidden;
    document.fire('visibilitychange');
  };
  return { window, document, video, run, setReallyHidden };
}

test('an iPhone video in the system fullscreen player is taken out of it, once, under the ad', async () => {
  const { document, video, run } = fakePage();
  video.webkitDisplayingFullscreen = true;
  run(SOUND_OFF_SCRIPT);
  expect(video.webkitExitFullscreen).toHaveBeenCalledTimes(1);
  expect(video.webkitDisplayingFullscreen).toBe(false);
  expect(video.paused).toBe(true);
  expect(document.hidden).toBe(true);
  expect(document.events).toEqual([
    expect.objectContaining({ type: 'visibilitychange', bubbles: true }),
  ]);

  video.webkitDisplayingFullscreen = true;
  run(SOUND_OFF_SCRIPT);
  expect(video.webkitExitFullscreen).toHaveBeenCalledTimes(1);

  run(SOUND_ON_SCRIPT);
  await Promise.resolve();
  expect(video.paused).toBe(false);
  expect(document.hidden).toBe(false);
  expect(document.events).toHaveLength(2);
});

test('the page really hidden by the system is silenced by the page itself', () => {
  const { document, video, run, setReallyHidden } = fakePage();
  run(PAGE_SOUND_SCRIPT);

  setReallyHidden(true);
  expect(video.paused).toBe(true);
  // The page told the game itself; the script adds no event of its own.
  expect(document.events).toEqual([]);
  setReallyHidden(false);
  expect(video.paused).toBe(false);

  // Back from the background with the ad still up: nothing plays until the ad has gone.
  run(SOUND_OFF_SCRIPT);
  setReallyHidden(true);
  setReallyHidden(false);
  expect(video.paused).toBe(true);
  expect(document.hidden).toBe(true);
  // An event of the page's own making, not a real one, changes nothing.
  document.fire('visibilitychange', false);
  run(SOUND_ON_SCRIPT);
  expect(video.paused).toBe(false);

  // The ad goes while the app is in the background: the page stays quiet until it is back.
  run(SOUND_OFF_SCRIPT);
  setReallyHidden(true);
  run(SOUND_ON_SCRIPT);
  expect(video.paused).toBe(true);
  expect(document.hidden).toBe(true);
  setReallyHidden(false);
  expect(video.paused).toBe(false);
});

describe('back from the background on Android', () => {
  // The app's patch pauses the web view on the host pause and resumes it on the return, before
  // the app can run a script; the SOUND_OFF_SCRIPT it sent on leaving runs only then.
  const { page, off } = soundScripts(true);

  function leftAndBack() {
    const fake = fakePage();
    fake.run(page);
    const seen: string[] = [];
    fake.document.addEventListener('visibilitychange', () =>
      seen.push(fake.document.visibilityState),
    );
    fake.setReallyHidden(true);
    fake.setReallyHidden(false);
    fake.run(off);
    return { ...fake, seen };
  }

  test('the page stays quiet until the app decides, and hears one change each way', async () => {
    const { document, video, run, seen } = leftAndBack();
    expect(video.paused).toBe(true);
    expect(document.hidden).toBe(true);
    run(SOUND_ON_SCRIPT);
    await Promise.resolve();
    expect(video.paused).toBe(false);
    expect(document.hidden).toBe(false);
    // The real hide reached the page; the real return did not, the app's uncovering did.
    expect(seen).toEqual(['hidden']);
    expect(document.events).toEqual([expect.objectContaining({ type: 'visibilitychange' })]);
  });

  test('with an ad still up, nothing plays until the ad has gone', async () => {
    const { document, video, run } = leftAndBack();
    // The app sends nothing while the ad covers the game.
    run(off);
    expect(video.paused).toBe(true);
    expect(document.events).toEqual([]);
    run(SOUND_ON_SCRIPT);
    await Promise.resolve();
    expect(video.paused).toBe(false);
  });

  test('iOS, whose system alone hides the page, plays again as soon as it is shown', () => {
    const { video, run, setReallyHidden } = fakePage();
    run(soundScripts(false).page);
    setReallyHidden(true);
    setReallyHidden(false);
    expect(video.paused).toBe(false);
  });
});

test.each<[string, () => object]>([
  ['a bare document', () => ({ document: {} })],
  ['a Document without visibility', () => ({ ...fakePage().window, Document: class {} })],
  ['no media element type', () => ({ ...fakePage().window, HTMLMediaElement: undefined })],
  [
    'a frame of another origin',
    () => {
      const blocked = new Proxy(
        {},
        {
          get() {
            throw new Error('Blocked a frame from accessing a cross-origin frame');
          },
        },
      );
      return { ...fakePage().window, frames: { length: 1, 0: blocked } };
    },
  ],
])('the scripts never throw on a page with %s', (_, page) => {
  const window = page();
  for (const script of [PAGE_SOUND_SCRIPT, SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT]) {
    expect(() => new Function('window', script)(window)).not.toThrow();
  }
});
