const SQUARE = 22;
export const CHECKER_COLORS = ['#111111', '#242425'] as const;

/** The squares that cover a canvas of this size, from the top left; the last row and column may run past the edge. */
export function checkerSquares(width: number, height: number): { x: number; y: number; color: string }[] {
  const squares: { x: number; y: number; color: string }[] = [];
  for (let r = 0; SQUARE * r < height; r++) {
    for (let c = 0; SQUARE * c < width; c++) squares.push({ x: SQUARE * c, y: SQUARE * r, color: CHECKER_COLORS[(r + c) % 2]! });
  }
  return squares;
}

/** Paints the checkerboard that shows where the edited picture is transparent. */
export function paintPixelTransparent(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  for (const s of checkerSquares(width, height)) {
    ctx.fillStyle = s.color;
    ctx.fillRect(s.x, s.y, SQUARE, SQUARE);
  }
}
