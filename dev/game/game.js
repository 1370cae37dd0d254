/**
 * Bubble Pop: bubbles rise from the bottom; tap or click them before they leave the top.
 * Silent on purpose: a page inside the app must never start sound on its own.
 */
'use strict';

const canvas = document.getElementById('game');
const ctx = canvas.getContext('2d');
const scoreLabel = document.getElementById('score');
const missedLabel = document.getElementById('missed');

const state = {
  width: 0,
  height: 0,
  bubbles: [],
  sparks: [],
  score: 0,
  missed: 0,
  untilSpawn: 0,
  lastTime: 0,
};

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
  update(dt);
  draw();
  requestAnimationFrame(frame);
}

canvas.addEventListener('pointerdown', (event) => {
  const rect = canvas.getBoundingClientRect();
  popAt(event.clientX - rect.left, event.clientY - rect.top);
  event.preventDefault();
});

window.addEventListener('resize', resize);
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) state.lastTime = 0;
});

resize();
// A few bubbles already on screen, so the first look is a game rather than an empty sky.
for (let i = 0; i < 4; i++) {
  spawnBubble();
  const b = state.bubbles[state.bubbles.length - 1];
  b.y = state.height * (0.35 + 0.15 * i);
}
requestAnimationFrame(frame);
