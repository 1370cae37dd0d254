/**
 * Bubble Pop: bubbles rise from the bottom; tap or click them before they leave the top.
 * Rounds of 45 seconds, with a break between them where the app may show an ad. A pop makes a
 * short sound, only ever after the player's own tap, so the page never starts sound on its own.
 * It takes part in the app's ad breaks through gameShell.js: the loop and the sound stop
 * between "beforeAd" and "afterAd".
 */
'use strict';

const canvas = document.getElementById('game');
const ctx = canvas.getContext('2d');
const scoreLabel = document.getElementById('score');
const missedLabel = document.getElementById('missed');
const pauseButton = document.getElementById('pause');
const privacyButton = document.getElementById('privacy');
const banner = document.getElementById('banner');
const bannerText = document.getElementById('banner-text');
const resumeButton = document.getElementById('resume');

const ROUND_SECONDS = 45;

const state = {
  width: 0,
  height: 0,
  bubbles: [],
  sparks: [],
  score: 0,
  missed: 0,
  untilSpawn: 0,
  lastTime: 0,
  round: 1,
  roundTime: 0,
  // Why play stands still: the player's pause or the end of a round (shown on the banner),
  // and an ad over the game. Either stops the loop.
  halted: false,
  adShowing: false,
};

// Made on the first tap, as browsers allow sound only after one.
let audio = null;

function popSound() {
  if (!audio) audio = new AudioContext();
  if (state.adShowing) return;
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

// Every ad the app shows, at a break of ours or on its own timer, stops the loop and the sound.
window.gameShell.onAd((event) => {
  state.adShowing = event === 'beforeAd';
  if (audio) {
    if (state.adShowing) audio.suspend();
    else audio.resume();
  }
  if (!state.adShowing) state.lastTime = 0;
});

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
  banner.hidden = true;
  pauseButton.hidden = false;
  state.halted = false;
  state.lastTime = 0;
}

function endRound() {
  showBanner(`Round ${state.round} over: ${state.score} popped`, 'Next round');
  state.round += 1;
  state.roundTime = 0;
  window.gameShell.adBreak({ type: 'next', name: 'round-end' });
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
      scoreLabel.textContent = `Score: ${state.score}`;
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
    state.missed += before - state.bubbles.length;
    missedLabel.textContent = `Missed: ${state.missed}`;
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
  if (!state.halted && !state.adShowing) {
    update(dt);
    draw();
  }
  requestAnimationFrame(frame);
}

canvas.addEventListener('pointerdown', (event) => {
  event.preventDefault();
  if (state.halted || state.adShowing) return;
  const rect = canvas.getBoundingClientRect();
  if (popAt(event.clientX - rect.left, event.clientY - rect.top)) popSound();
});

pauseButton.addEventListener('click', () => {
  showBanner('Paused', 'Resume');
  window.gameShell.adBreak({ type: 'pause', name: 'pause-menu' });
});
resumeButton.addEventListener('click', play);
privacyButton.addEventListener('click', () => {
  window.gameShell.showPrivacyOptions();
});

window.addEventListener('resize', resize);
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) state.lastTime = 0;
  if (!audio) return;
  if (document.hidden) audio.suspend();
  else if (!state.adShowing) audio.resume();
});

resize();
// A few bubbles already on screen, so the first look is a game rather than an empty sky.
for (let i = 0; i < 4; i++) {
  spawnBubble();
  const b = state.bubbles[state.bubbles.length - 1];
  b.y = state.height * (0.35 + 0.15 * i);
}
requestAnimationFrame(frame);
