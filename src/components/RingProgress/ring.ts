// The geometry and the drawing of the percentage ring, on any 2D context.

export interface RingOptions {
  /** Outer diameter and ring width in screen units (750 to the screen width). */
  size: number;
  strokeWidth: number;
  percent: number;
  progressColor: string;
  bgColor: string;
}

/** Diameter D, line width L, radius R and the arc's end, for a screen `screenWidth` pixels wide. */
export function ringGeometry(o: Pick<RingOptions, 'size' | 'strokeWidth' | 'percent'>, screenWidth: number) {
  const diameter = (o.size / 750) * screenWidth;
  const line = (o.strokeWidth / 750) * screenWidth;
  const start = -Math.PI / 2;
  return { diameter, line, radius: (diameter - line) / 2, start, end: start + (o.percent / 100) * 2 * Math.PI };
}

export type RingContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'fill' | 'stroke'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

/** White disc, the full background ring, then the arc: over whatever the canvas held. */
export function drawRing(g: RingContext, o: RingOptions, screenWidth: number): void {
  const { diameter, line, radius, start, end } = ringGeometry(o, screenWidth);
  const c = diameter / 2;
  g.beginPath();
  g.arc(c, c, radius, 0, 2 * Math.PI);
  g.fillStyle = '#FFFFFF';
  g.fill();
  g.beginPath();
  g.arc(c, c, radius, 0, 2 * Math.PI);
  g.strokeStyle = o.bgColor;
  g.lineWidth = line;
  g.lineCap = 'round';
  g.stroke();
  g.beginPath();
  g.arc(c, c, radius, start, end, false);
  g.strokeStyle = o.progressColor;
  g.lineWidth = line;
  g.lineCap = 'round';
  g.stroke();
}
