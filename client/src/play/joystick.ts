// The floating touch joystick: where the finger landed is the centre, the knob follows the finger up
// to the rim, and a smoothed direction steers. The dead zone is wider to start steering than to keep
// steering, so a thumb resting near the centre does not flicker between moving and standing.

export const JOYSTICK_MIN_RADIUS = 48;
export const JOYSTICK_MAX_RADIUS = 88;
export const DEAD_ZONE_START = 0.12;
export const DEAD_ZONE_KEEP = 0.06;
export const DIRECTION_RATE = 14;
export const LONGEST_MOVE_GAP_S = 0.1;
export const BOOST_DEFLECTION = 0.85;
export const NEAR_BOOST_DEFLECTION = 0.7;
export const DIRECTION_THRESHOLD = 0.01;

export interface JoystickState {
  touchBase: { x: number; y: number };
  touchStick: { x: number; y: number };
  touchRadius: number;
  touchDeflection: number;
  lastTouchMoveTime: number;
  touchDirX: number;
  touchDirY: number;
  steeringActive: boolean;
}

/** 0.14 of the smaller side of the surface, kept between 48 and 88 pixels. */
export function joystickRadius(width: number, height: number): number {
  const side = Math.min(width, height);
  if (!Number.isFinite(side)) return JOYSTICK_MIN_RADIUS;
  return Math.min(JOYSTICK_MAX_RADIUS, Math.max(JOYSTICK_MIN_RADIUS, 0.14 * side));
}

export function landJoystick(s: JoystickState, x: number, y: number, radius: number, nowMs: number): void {
  s.touchBase.x = x;
  s.touchBase.y = y;
  s.touchStick.x = x;
  s.touchStick.y = y;
  s.touchRadius = radius;
  s.touchDeflection = 0;
  s.lastTouchMoveTime = nowMs;
  s.steeringActive = false;
}

/** One processed move of the joystick finger. */
export function moveJoystick(s: JoystickState, fingerX: number, fingerY: number, nowMs: number): void {
  if (!Number.isFinite(fingerX) || !Number.isFinite(fingerY) || !Number.isFinite(nowMs)) return;
  const ox = fingerX - s.touchBase.x;
  const oy = fingerY - s.touchBase.y;
  const d = Math.hypot(ox, oy);
  const c = Math.min(d, s.touchRadius);
  const angle = Math.atan2(oy, ox);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  s.touchStick.x = s.touchBase.x + cos * c;
  s.touchStick.y = s.touchBase.y + sin * c;
  s.touchDeflection = s.touchRadius > 0 ? c / s.touchRadius : 0;

  const dt = Math.max(0, Math.min((nowMs - s.lastTouchMoveTime) / 1000, LONGEST_MOVE_GAP_S));
  s.lastTouchMoveTime = nowMs;
  const k = 1 - Math.exp(-DIRECTION_RATE * dt);

  const deadZone = s.touchRadius * (s.steeringActive ? DEAD_ZONE_KEEP : DEAD_ZONE_START);
  let aimX = 0;
  let aimY = 0;
  if (d < deadZone) {
    s.steeringActive = false;
  } else {
    s.steeringActive = true;
    aimX = cos;
    aimY = sin;
  }
  s.touchDirX += (aimX - s.touchDirX) * k;
  s.touchDirY += (aimY - s.touchDirY) * k;
}

export function releaseJoystick(s: JoystickState): void {
  s.touchDeflection = 0;
  s.touchDirX = 0;
  s.touchDirY = 0;
  s.steeringActive = false;
}

export function hasDirection(s: JoystickState): boolean {
  return Math.abs(s.touchDirX) >= DIRECTION_THRESHOLD || Math.abs(s.touchDirY) >= DIRECTION_THRESHOLD;
}
