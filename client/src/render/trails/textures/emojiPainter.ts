// A character drawn as a picture with the platform's emoji fonts, so it keeps its own colours.
import type { TexturePainter } from './textureCache';

export function emojiPainter(character: string): TexturePainter {
  return (ctx, s) => {
    ctx.font = `${0.8 * s}px system-ui, "Segoe UI Emoji", "Apple Color Emoji", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    ctx.fillText(character, s / 2, s / 2 + 0.05 * s);
  };
}
