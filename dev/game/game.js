/**
 * Bubble Pop: bubbles rise from the bottom; tap or click them before they leave the top.
 * Rounds of 45 seconds, with a break between them where the app may show an ad. Every ten
 * bubbles that get away cost a life; with none left the game is over. Between rounds and at
 * the end the player may watch a rewarded ad for an extra life. A pop makes a short sound, only
 * ever after the player's own tap, so the page never starts sound on its own.
 * It takes part in the app's ads through gameShell.js: the loop and the sound stop while
 * anything covers the game (an ad, the consent dialog, the privacy options), the extra life
 * is granted only once the ad was watched to its reward, and the ads start muted when the
 * player has turned the game's sound off.
 */
'use strict';

const canvas = document.getElementById('game');
const ctx = canvas.getContext('2d');
const scoreLabel = document.getElementById('score');
const missedLabel = document.getElementById('missed');
const livesLabel = document.getElementById('lives');
const pauseButton = document.getElementById('pause');
const soundButton = document.getElementById('sound');
const rewardButton = document.getElementById('reward');
const privacyButton = document.getElementById('privacy');
const banner = document.getElementById('banner');
const bannerText = document.getElementById('banner-text');
const resumeButton = document.getElementById('resume');

const ROUND_SECONDS = 45;
const START_LIVES = 3;
const MISSES_PER_LIFE = 10;

const state = {
  width: 0,
  height: 0,
  bubbles: [],
  sparks: [],
  score: 0,
  missed: 0,
  lives: START_LIVES,
  // Missed since the last life was lost.
  missedThisLife: 0,
  over: false,
  untilSpawn: 0,
  lastTime: 0,
  round: 1,
  roundTime: 0,
  // Why play stands still: the player's pause or the end of a round (shown on the banner),
  // and something the app shows over the game. Either stops the loop.
  halted: false,
  covered: false,
  soundOn: true,
};

// Made on the first tap, as browsers allow sound only after one.
let audio = null;

function popSound() {
  if (!state.soundOn) return;
  if (!audio) audio = new AudioContext();
  if (state.covered) return;
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.frequency.setValueAtTime(660 + Math.random() * 440, audio.currentTime);
  tone.frequency.exponentialRampToValueAtTime(220, audio.currentTime + 0.12);
  gain.gain.setValueAtTime(0.2, audio.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.15);
  tone.connect(gain).connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + 0.15);
}

// Whatever the app shows over the game (an ad at a break of ours or on its own timer, the
// consent dialog, the privacy options) stops the loop and the sound.
window.gameShell.onPause((event) => {
  state.covered = event === 'pause';
  if (audio) {
    if (state.covered) audio.suspend();
    else audio.resume();
  }
  if (!state.covered) state.lastTime = 0;
});

// Video ads start muted when the game's own sound is off.
window.gameShell.adConfig({ sound: 'on' });

window.gameShell.ready.then((app) => {
  privacyButton.hidden = !(app && app.privacyOptionsRequired);
});

function showBanner(text, button) {
  state.halted = true;
  bannerText.textContent = text;
  resumeButton.textContent = button;
  banner.hidden = false;
  pauseButton.hidden = true;
}

function play() {
  if (state.over) newGame();
  banner.hidden = true;
  rewardButton.hidden = true;
  pauseButton.hidden = false;
  state.halted = false;
  state.lastTime = 0;
}

function newGame() {
  state.over = false;
  state.score = 0;
  state.missed = 0;
  state.missedThisLife = 0;
  state.lives = START_LIVES;
  state.round = 1;
  state.roundTime = 0;
  state.bubbles = [];
  showCounts();
}

function showCounts() {
  scoreLabel.textContent = `Score: ${state.score}`;
  livesLabel.textContent = `Lives: ${state.lives}`;
  missedLabel.textContent = `Missed: ${state.missed}`;
}

function endRound() {
  showBanner(`Round ${state.round} over: ${state.score} popped`, 'Next round');
  state.round += 1;
  state.roundTime = 0;
  // First the break the app may fill with an interstitial, then the offer of the player's own.
  window.gameShell.adBreak({ type: 'next', name: 'round-end', adBreakDone: offerExtraLife });
}

function gameOver() {
  state.over = true;
  showBanner(`Game over: ${state.score} popped`, 'Play again');
  window.gameShell.adBreak({ type: 'next', name: 'game-over', adBreakDone: offerExtraLife });
}

// The offer shows only when a rewarded ad is there to watch; the life comes only with its
// reward, never for an ad closed early.
function offerExtraLife() {
  window.gameShell.adBreak({
    type: 'reward',
    name: 'extra-life',
    beforeReward(showAdFn) {
      if (banner.hidden) return;
      rewardButton.hidden = false;
      rewardButton.onclick = () => {
        rewardButton.hidden = true;
        showAdFn();
      };
    },
    adViewed() {
      state.lives += 1;
      showCounts();
      if (state.over) {
        state.over = false;
        showBanner('Extra life! Play on', 'Continue');
      } else {
        bannerText.textContent = 'Extra life! Ready for the next round';
      }
    },
    adDismissed() {
      bannerText.textContent = 'No extra life: the ad was closed before its end';
    },
    adBreakDone() {
      rewardButton.hidden = true;
    },
  });
}

// Keeps a tap on a small bubble forgiving on a phone, where a fingertip is wider than it.
const TOUCH_SLOP = 10;

function resize() {
  const dpr = window.devicePixelRatio || 1;
  const oldWidth = state.width;
  const oldHeight = state.height;
  const oldUnit = sizeUnit();
  state.width = window.innerWidth;
  state.height = window.innerHeight;
  if (oldWidth > 0 && oldHeight > 0) {
    // Rotating or shrinking the window must not strand bubbles where nobody can reach them.
    const scale = sizeUnit() / oldUnit;
    for (const b of state.bubbles) {
      b.x *= state.width / oldWidth;
      b.y *= state.height / oldHeight;
      b.r *= scale;
      b.speed *= scale;
    }
  }
  canvas.width = Math.round(state.width * dpr);
  canvas.height = Math.round(state.height * dpr);
  // Draw in CSS pixels; the backing store is dpr times larger so edges stay sharp.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
}

function sizeUnit() {
  return Math.min(state.width, state.height);
}

function spawnBubble() {
  const unit = sizeUnit();
  const r = unit * (0.05 + Math.random() * 0.05);
  state.bubbles.push({
    // Leaves room for the sway, so no bubble is cut off at the edges.
    x: 1.3 * r + Math.random() * Math.max(1, state.width - 2.6 * r),
    y: state.height + r,
    r,
    // Smaller bubbles rise faster, so they are worth chasing.
    speed: unit * (0.12 + Math.random() * 0.1) * (0.08 / (r / unit)),
    hue: Math.floor(Math.random() * 360),
    phase: Math.random() * Math.PI * 2,
  });
}

// The drawn position sways; hit-testing the same position keeps taps honest.
function bubbleX(b) {
  return b.x + Math.sin(b.phase) * b.r * 0.3;
}

function popAt(x, y) {
  // Last drawn is on top, so search from the end.
  for (let i = state.bubbles.length - 1; i >= 0; i--) {
    const b = state.bubbles[i];
    if (Math.hypot(bubbleX(b) - x, b.y - y) <= b.r + TOUCH_SLOP) {
      state.bubbles.splice(i, 1);
      burst(b);
      state.score += 1;
      showCounts();
      return true;
    }
  }
  return false;
}

function burst(b) {
  for (let i = 0; i < 10; i++) {
    const angle = (i / 10) * Math.PI * 2;
    state.sparks.push({
      x: bubbleX(b),
      y: b.y,
      vx: Math.cos(angle) * b.r * 3,
      vy: Math.sin(angle) * b.r * 3,
      life: 0.5,
      hue: b.hue,
    });
  }
}

function update(dt) {
  state.roundTime += dt;
  if (state.roundTime >= ROUND_SECONDS) {
    endRound();
    return;
  }
  state.untilSpawn -= dt;
  if (state.untilSpawn <= 0) {
    spawnBubble();
    state.untilSpawn = 0.5 + Math.random() * 0.6;
  }
  for (const b of state.bubbles) {
    b.y -= b.speed * dt;
    b.phase += dt * 2;
  }
  const before = state.bubbles.length;
  state.bubbles = state.bubbles.filter((b) => b.y + b.r > 0);
  if (state.bubbles.length !== before) {
    const missed = before - state.bubbles.length;
    state.missed += missed;
    state.missedThisLife += missed;
    while (state.missedThisLife >= MISSES_PER_LIFE && state.lives > 0) {
      state.missedThisLife -= MISSES_PER_LIFE;
      state.lives -= 1;
    }
    showCounts();
    if (state.lives === 0) {
      gameOver();
      return;
    }
  }
  for (const s of state.sparks) {
    s.x += s.vx * dt;
    s.y += s.vy * dt;
    s.life -= dt;
  }
  state.sparks = state.sparks.filter((s) => s.life > 0);
}

function draw() {
  const { width, height } = state;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#0b1d3a');
  sky.addColorStop(1, '#1f5f8b');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  for (const b of state.bubbles) {
    const x = bubbleX(b);
    const fill = ctx.createRadialGradient(x - b.r * 0.35, b.y - b.r * 0.35, b.r * 0.1, x, b.y, b.r);
    fill.addColorStop(0, `hsla(${b.hue}, 90%, 85%, 0.95)`);
    fill.addColorStop(1, `hsla(${b.hue}, 80%, 55%, 0.55)`);
    ctx.beginPath();
    ctx.arc(x, b.y, b.r, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.stroke();
  }

  for (const s of state.sparks) {
    ctx.globalAlpha = Math.max(0, s.life / 0.5);
    ctx.fillStyle = `hsl(${s.hue}, 90%, 70%)`;
    ctx.beginPath();
    ctx.arc(s.x, s.y, 3, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function frame(time) {
  // A long gap (tab hidden, app in background) must not make every bubble leap off screen.
  const dt = state.lastTime ? Math.min((time - state.lastTime) / 1000, 0.1) : 0;
  state.lastTime = time;
  if (!state.halted && !state.covered) {
    update(dt);
    draw();
  }
  requestAnimationFrame(frame);
}

canvas.addEventListener('pointerdown', (event) => {
  event.preventDefault();
  if (state.halted || state.covered) return;
  const rect = canvas.getBoundingClientRect();
  if (popAt(event.clientX - rect.left, event.clientY - rect.top)) popSound();
});

pauseButton.addEventListener('click', () => {
  showBanner('Paused', 'Resume');
  window.gameShell.adBreak({ type: 'pause', name: 'pause-menu' });
});
resumeButton.addEventListener('click', play);
soundButton.addEventListener('click', () => {
  state.soundOn = !state.soundOn;
  soundButton.textContent = state.soundOn ? 'Sound on' : 'Sound off';
  soundButton.setAttribute('aria-pressed', String(!state.soundOn));
  window.gameShell.adConfig({ sound: state.soundOn ? 'on' : 'off' });
});
privacyButton.addEventListener('click', () => {
  window.gameShell.showPrivacyOptions();
});

window.addEventListener('resize', resize);
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) state.lastTime = 0;
  if (!audio) return;
  if (document.hidden) audio.suspend();
  else if (!state.covered) audio.resume();
});

resize();
// A few bubbles already on screen, so the first look is a game rather than an empty sky.
for (let i = 0; i < 4; i++) {
  spawnBubble();
  const b = state.bubbles[state.bubbles.length - 1];
  b.y = state.height * (0.35 + 0.15 * i);
}
requestAnimationFrame(frame);
