// Bounce: the preview's demo game. A ball bounces around the court; each tap
// kicks it towards the tapped point, and the ball collects the star it runs
// into. The taps, the stars and a round number drawn once per load show
// on screen, so a reload of the game is plain to see. Like any game, it
// pauses its round when its document is hidden (the app in the background, an ad
// on top) and waits for a tap to play on, so nothing happens unseen.
// In the app (the game script tells), a button offers a rewarded ad: three
// stars for watching one to the end, counted apart from the stars the ball
// collects. Each level lasts LEVEL_SECONDS of play; at
// its end the game asks the app for a break (an interstitial, if the app
// shows one now), and once the app has answered the next level waits for a
// tap.

type Point = { x: number; y: number };

const canvas = document.getElementById('court') as HTMLCanvasElement;
const paint = canvas.getContext('2d') as CanvasRenderingContext2D;
const tapsText = document.getElementById('taps') as HTMLElement;
const starsText = document.getElementById('stars') as HTMLElement;
const roundText = document.getElementById('round') as HTMLElement;
const timeText = document.getElementById('time') as HTMLElement;
const pausedNotice = document.getElementById('paused') as HTMLElement;
const watchAd = document.getElementById('watch-ad') as HTMLButtonElement;
const rewardText = document.getElementById('reward') as HTMLElement;
const adStarsText = document.getElementById('ad-stars') as HTMLElement;
const levelText = document.getElementById('level') as HTMLElement;
const breakNotice = document.getElementById('break') as HTMLElement;

const BALL_RADIUS = 24;
const STAR_RADIUS = 14;
const KICK_SPEED = 320;

const ball = { x: 80, y: 80, vx: 170, vy: 120 };
let star: Point = { x: 0, y: 0 };
let taps = 0;
let stars = 0;
/** Of the stars, those the rewarded ads gave. */
let adStars = 0;
let level = 1;
/**
 * Between two levels: the break asked for, and the app's answer awaited;
 * then the next level ready, waiting for a tap.
 */
let between: 'no' | 'asked' | 'ready' = 'no';
/** Seconds of play in a level. */
const LEVEL_SECONDS = 45;
/** Seconds of this round played, which stand still while it is paused. */
let played = 0;
let paused = false;
const REWARD_STARS = 3;

const [random = 0] = crypto.getRandomValues(new Uint16Array(1));
const round = 1000 + (random % 9000);
roundText.textContent = `Round ${round}`;

function size(): { width: number; height: number } {
  return { width: canvas.clientWidth, height: canvas.clientHeight };
}

function fitCanvas(): void {
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.round(canvas.clientWidth * scale);
  canvas.height = Math.round(canvas.clientHeight * scale);
  paint.setTransform(scale, 0, 0, scale, 0, 0);
}

function placeStar(): void {
  const { width, height } = size();
  star = {
    x: STAR_RADIUS + Math.random() * Math.max(1, width - 2 * STAR_RADIUS),
    y: STAR_RADIUS + Math.random() * Math.max(1, height - 2 * STAR_RADIUS),
  };
}

function step(seconds: number): void {
  const { width, height } = size();
  played += seconds;
  timeText.textContent = `Time ${played.toFixed(1)} s`;
  if (played >= LEVEL_SECONDS) {
    endLevel();
    return;
  }
  ball.x += ball.vx * seconds;
  ball.y += ball.vy * seconds;
  if (ball.x < BALL_RADIUS || ball.x > width - BALL_RADIUS) {
    ball.vx = -ball.vx;
  }
  if (ball.y < BALL_RADIUS || ball.y > height - BALL_RADIUS) {
    ball.vy = -ball.vy;
  }
  ball.x = clamp(ball.x, BALL_RADIUS, width - BALL_RADIUS);
  ball.y = clamp(ball.y, BALL_RADIUS, height - BALL_RADIUS);
  if (
    Math.hypot(ball.x - star.x, ball.y - star.y) <
    BALL_RADIUS + STAR_RADIUS
  ) {
    stars += 1;
    starsText.textContent = `Stars ${stars}`;
    placeStar();
  }
}

function draw(): void {
  const { width, height } = size();
  paint.clearRect(0, 0, width, height);
  paint.fillStyle = '#f7c948';
  paint.beginPath();
  for (let corner = 0; corner < 10; corner += 1) {
    const radius = corner % 2 === 0 ? STAR_RADIUS : STAR_RADIUS / 2.2;
    const angle = (corner * Math.PI) / 5 - Math.PI / 2;
    paint.lineTo(
      star.x + radius * Math.cos(angle),
      star.y + radius * Math.sin(angle),
    );
  }
  paint.fill();
  paint.fillStyle = '#ef4e4e';
  paint.beginPath();
  paint.arc(ball.x, ball.y, BALL_RADIUS, 0, Math.PI * 2);
  paint.fill();
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function pause(): void {
  paused = true;
  pausedNotice.hidden = false;
  // The score as the round stopped, kept with the notice: until a tap plays
  // on, only a reward changes it.
  pausedNotice.dataset.stars = String(stars);
}

/** The tap that ends a pause only ends it: it does not kick the ball. */
function playOn(): void {
  paused = false;
  pausedNotice.hidden = true;
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    pause();
  }
});

canvas.addEventListener('pointerdown', event => {
  if (between === 'asked') {
    return;
  }
  if (paused || between === 'ready') {
    playOn();
    between = 'no';
    breakNotice.hidden = true;
    return;
  }
  const rect = canvas.getBoundingClientRect();
  const dx = event.clientX - rect.left - ball.x;
  const dy = event.clientY - rect.top - ball.y;
  const distance = Math.hypot(dx, dy) || 1;
  ball.vx = (dx / distance) * KICK_SPEED;
  ball.vy = (dy / distance) * KICK_SPEED;
  taps += 1;
  tapsText.textContent = `Taps ${taps}`;
});

let last = performance.now();
function frame(now: number): void {
  // A long gap between frames (a jump of the clock) is not one huge step.
  if (!paused && between === 'no') {
    step(Math.min(Math.max(now - last, 0) / 1000, 0.05));
  }
  last = now;
  draw();
  requestAnimationFrame(frame);
}

window.addEventListener('resize', fitCanvas);
fitCanvas();
placeStar();
requestAnimationFrame(frame);

// The app's channel, through the game script (/morvo-app.js), which queues
// the requests and answers at once outside the app. The button shows in the
// app only, on while the last ready check said so; while it is off, the
// game asks again every few seconds.
const READY_RECHECK_MS = 5000;
let watching = false;
let recheck: ReturnType<typeof setTimeout> | undefined;

function checkReady(): void {
  clearTimeout(recheck);
  MorvoApp.isRewardedReady().then(({ ready, reason }) => {
    if (reason === 'not-in-app') {
      return;
    }
    watchAd.hidden = false;
    watchAd.disabled = watching || !ready;
    if (!ready && !watching) {
      recheck = setTimeout(checkReady, READY_RECHECK_MS);
    }
  });
}

MorvoApp.on('adStarted', pause);
checkReady();

/** The level's time is up: a natural break, for an ad if the app has one. */
function endLevel(): void {
  between = 'asked';
  breakNotice.textContent = `Level ${level} done`;
  breakNotice.hidden = false;
  // Shown or not, the break is over when the app answers.
  MorvoApp.break().then(levelReady);
}

/** The break is over: the next level waits for a tap. */
function levelReady(): void {
  between = 'ready';
  level += 1;
  played = 0;
  levelText.textContent = `Level ${level}`;
  breakNotice.textContent = `Level ${level}: tap to play`;
}

watchAd.addEventListener('click', () => {
  watching = true;
  watchAd.disabled = true;
  rewardText.textContent = '';
  clearTimeout(recheck);
  MorvoApp.rewarded().then(({ rewarded }) => {
    watching = false;
    if (rewarded) {
      stars += REWARD_STARS;
      adStars += REWARD_STARS;
      starsText.textContent = `Stars ${stars}`;
      adStarsText.textContent = `${adStars} from ads`;
      adStarsText.hidden = false;
      rewardText.textContent = `Reward: +${REWARD_STARS} stars`;
    } else {
      rewardText.textContent = 'No reward this time';
    }
    checkReady();
  });
});
