/** A 2D drawing surface's context: a page canvas or an offscreen one. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
