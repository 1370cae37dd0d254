/**
 * Every HTML and JavaScript sample of the guides, taken from the Markdown itself, runs as the
 * game inside the app as written: an HTML sample as the game's page, a script as the game's
 * own after the stub and the helper, which loads late (`async`) as the guide allows. A sample
 * passes when the app has answered it and nothing in it threw. The rule for what is taken, and
 * the mark for a fragment that cannot run alone, are in docs/app-developers.md.
 */
import { GAME_SHELL_SCRIPT, GAME_SHELL_STUB } from '../platform/gameShellScript';
import { guideSamples, type GuideSample } from '../docs/testing/markdown';
import { demoGameUrl, expect, test } from './fixtures';
import { received, recordAppMessages } from './gameFrame';

/**
 * What the scripts take as the game's own, so that they run as written: its buttons, its lives,
 * and what it does when paused, resumed or past a level.
 */
const GAME_OWN = `<button id="privacy" type="button" hidden>Privacy</button>
<button id="offer" type="button" hidden>Extra life</button>
<script>
var privacyButton = document.getElementById('privacy');
var offerButton = document.getElementById('offer');
var lives = 3;
function pauseAndMute() {}
function resume() {}
function stopLoopAndSound() {}
function startNextLevel() {}
</script>`;

/** The game's page for a sample. */
function pageFor(sample: GuideSample): string {
  if (sample.lang === 'html') return sample.code;
  return `<!doctype html><meta charset="utf-8"><title>Guide sample</title>
${GAME_OWN}
<script>${GAME_SHELL_STUB}</script>
<script src="gameShell.js" async></script>
<script>
${sample.code}
</script>`;
}

const samples = guideSamples();

test('the guides hold samples to run', () => {
  expect(samples.map(({ lang }) => lang)).toEqual(expect.arrayContaining(['html', 'js']));
});

for (const sample of samples) {
  test(`${sample.file}:${sample.line}, the ${sample.lang} under "${sample.heading}", runs in the app`, async ({
    page,
    context,
    gameInfo,
  }) => {
    const gameOrigin = new URL(demoGameUrl()).origin;
    const sampleUrl = `${gameOrigin}/guide-sample/`;
    await recordAppMessages(context);
    // Every error the sample's page meets, thrown or rejected, from before its first script.
    await context.addInitScript(() => {
      if (!location.pathname.startsWith('/guide-sample/')) return;
      const errors: string[] = [];
      Object.assign(window, { sampleErrors: errors });
      addEventListener('error', (event) => errors.push(String(event.message)));
      addEventListener('unhandledrejection', (event) =>
        errors.push(`Unhandled rejection: ${String(event.reason)}`),
      );
    });
    let helperLoaded = false;
    await context.route(`${sampleUrl}**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('/gameShell.js')) {
        // Late, as an async script may be: every script of the page has run before it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        helperLoaded = true;
        await route.fulfill({ contentType: 'text/javascript', body: GAME_SHELL_SCRIPT });
      } else {
        await route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageFor(sample) });
      }
    });
    gameInfo(JSON.stringify([{ status: 'play', url: sampleUrl }]));
    await page.goto('/');

    await expect.poll(() => page.frames().some((frame) => frame.url() === sampleUrl)).toBe(true);
    const frame = page.frames().find((f) => f.url() === sampleUrl)!;
    await expect
      .poll(() => received(frame), { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ gameShell: 'ready' }));
    expect(helperLoaded).toBe(true);
    // Whatever the sample asked at once is answered at once once the app is ready.
    await page.waitForTimeout(500);
    const errors = await frame.evaluate(() => (window as { sampleErrors?: string[] }).sampleErrors);
    expect({ sample: `${sample.file}:${sample.line}`, errors }).toEqual({
      sample: `${sample.file}:${sample.line}`,
      errors: [],
    });
  });
}
