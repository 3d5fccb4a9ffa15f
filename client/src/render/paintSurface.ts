// A small 2D surface for textures painted in code. Without a 2D context (some locked-down or
// headless browsers) the surface stays blank and the caller skips its painting.

export interface PaintSurface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
}

export function createPaintSurface(width: number, height: number): PaintSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  return { canvas, ctx };
}
