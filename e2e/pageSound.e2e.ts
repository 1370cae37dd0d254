import { SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from '../platform/pageSound';
import { expect, test } from './fixtures';

/** A second of silence as a WAV file: media that really plays, with nothing to hear. */
function silentWav(): string {
  const rate = 8000;
  const bytes = Buffer.alloc(44 + rate);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + rate, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate, 28);
  bytes.writeUInt16LE(1, 32);
  bytes.writeUInt16LE(8, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(rate, 40);
  bytes.fill(128, 44);
  return `data:audio/wav;base64,${bytes.toString('base64')}`;
}

// A game page that does not take part: music and a video playing, an effect it paused itself,
// and a listener that mutes on visibilitychange, as game engines do.
const PAGE = (src: string) => `<!doctype html>
<audio id="music" src="${src}" loop muted></audio>
<video id="clip" src="${src}" loop muted></video>
<audio id="effect" src="${src}" loop muted></audio>
<script>
  window.seen = [];
  document.addEventListener('visibilitychange', () =>
    seen.push(document.hidden + ' ' + document.visibilityState));
</script>`;

type Snapshot = { playing: string[]; hidden: boolean; state: string; seen: string[] };

test('the page script pauses what plays and reports the page hidden, then undoes exactly that', async ({
  page,
}) => {
  await page.setContent(PAGE(silentWav()));
  await page.evaluate(async () => {
    const media = Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'));
    await Promise.all(media.map((element) => element.play()));
    document.querySelector<HTMLMediaElement>('#effect')!.pause();
  });
  const snapshot = () =>
    page.evaluate(
      (): Snapshot => ({
        playing: Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'))
          .filter((element) => !element.paused)
          .map((element) => element.id),
        hidden: document.hidden,
        state: document.visibilityState,
        seen: (window as unknown as { seen: string[] }).seen,
      }),
    );
  const run = (script: string) => page.addScriptTag({ content: script });
  expect(await snapshot()).toEqual({
    playing: ['music', 'clip'],
    hidden: false,
    state: 'visible',
    seen: [],
  });

  await run(SOUND_OFF_SCRIPT);
  // A second run (an ad while the app is in the background) changes nothing more.
  await run(SOUND_OFF_SCRIPT);
  expect(await snapshot()).toEqual({
    playing: [],
    hidden: true,
    state: 'hidden',
    seen: ['true hidden'],
  });

  await run(SOUND_ON_SCRIPT);
  await expect.poll(snapshot).toEqual({
    playing: ['music', 'clip'],
    hidden: false,
    state: 'visible',
    seen: ['true hidden', 'false visible'],
  });
  await run(SOUND_ON_SCRIPT);
  expect((await snapshot()).seen).toHaveLength(2);
});

test('the page script takes a fullscreen game out of fullscreen', async ({ page }) => {
  await page.setContent(`<!doctype html>
<div id="stage" style="width:200px;height:100px;background:#123">
  <button id="full" onclick="document.getElementById('stage').requestFullscreen()">Full</button>
</div>`);
  await page.click('#full');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('stage');

  await page.addScriptTag({ content: SOUND_OFF_SCRIPT });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});
