/** The shadow joystick's arithmetic: an 88 px pad whose knob travels up to 34 px from the centre. */

export const JOYSTICK_CENTER = 44;
export const JOYSTICK_REACH = 34;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The knob's place relative to the centre for the given offsets. */
export function joystickKnob(offsetX: number, offsetY: number, maxOffset: number): { x: number; y: number } {
  let x = clamp((offsetX * JOYSTICK_REACH) / maxOffset, -JOYSTICK_REACH, JOYSTICK_REACH);
  let y = clamp((offsetY * JOYSTICK_REACH) / maxOffset, -JOYSTICK_REACH, JOYSTICK_REACH);
  const len = Math.hypot(x, y);
  if (len > JOYSTICK_REACH) {
    x = (x / len) * JOYSTICK_REACH;
    y = (y / len) * JOYSTICK_REACH;
  }
  return { x, y };
}

/** The offsets for a touch at (px, py) in the pad's own coordinates. */
export function joystickOffsets(px: number, py: number, maxOffset: number): { x: number; y: number } {
  let dx = px - JOYSTICK_CENTER;
  let dy = py - JOYSTICK_CENTER;
  const len = Math.hypot(dx, dy);
  if (len > JOYSTICK_REACH) {
    dx = (dx / len) * JOYSTICK_REACH;
    dy = (dy / len) * JOYSTICK_REACH;
  }
  const scale = (d: number) => clamp((d * maxOffset) / JOYSTICK_REACH, -maxOffset, maxOffset);
  return { x: scale(dx), y: scale(dy) };
}
