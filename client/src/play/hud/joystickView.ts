// The touch joystick as the player sees it: a ring where the thumb landed and a knob under it; both
// turn gold when the stick is nearly far enough out to boost.
import type { JoystickView } from '../input';

export function drawJoystick(ctx: CanvasRenderingContext2D, joystick: JoystickView | null | undefined, nearBoost: boolean): void {
  if (!joystick) return;
  const { base, stick, radius } = joystick;
  if (!Number.isFinite(radius) || radius <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.arc(base.x, base.y, radius, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.fill();
  ctx.lineWidth = nearBoost ? 4 : 2;
  ctx.strokeStyle = nearBoost ? 'rgba(255, 209, 102, 0.95)' : 'rgba(255, 255, 255, 0.4)';
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(stick.x, stick.y, 0.42 * radius, 0, Math.PI * 2);
  ctx.fillStyle = nearBoost ? 'rgba(255, 209, 102, 0.85)' : 'rgba(91, 127, 255, 0.6)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.restore();
}
