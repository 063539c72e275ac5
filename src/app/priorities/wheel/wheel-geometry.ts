/** The wheel is drawn on a square canvas of 1162.08 units. Angles in degrees, 0 at the right, clockwise. */
export const CANVAS = 1162.08;
export const CENTRE = CANVAS / 2;
export const RING_RADIUS = 574;
export const BAND_OUTER = 548;
export const BAND_INNER = 322;
export const BAND_MIDDLE = (BAND_OUTER + BAND_INNER) / 2;
/** Half the angle left open between two pieces of the band. */
const GAP = 1.6;

/** The middle picture: a square picture shown at 0.53 of its 2183-pixel size. */
export const PICTURE_SIZE = 2183 * 0.53;

function point(radius: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [CENTRE + radius * Math.cos(radians), CENTRE + radius * Math.sin(radians)];
}

const fmt = (value: number) => value.toFixed(2);

/** A piece of the band between two angles, with the gaps taken off both ends. */
export function bandPiece(from: number, to: number): string {
  const start = from + GAP;
  const end = to - GAP;
  const large = end - start > 180 ? 1 : 0;
  const [ox1, oy1] = point(BAND_OUTER, start);
  const [ox2, oy2] = point(BAND_OUTER, end);
  const [ix2, iy2] = point(BAND_INNER, end);
  const [ix1, iy1] = point(BAND_INNER, start);
  return [
    `M${fmt(ox1)} ${fmt(oy1)}`,
    `A${BAND_OUTER} ${BAND_OUTER} 0 ${large} 1 ${fmt(ox2)} ${fmt(oy2)}`,
    `L${fmt(ix2)} ${fmt(iy2)}`,
    `A${BAND_INNER} ${BAND_INNER} 0 ${large} 0 ${fmt(ix1)} ${fmt(iy1)}`,
    'Z',
  ].join(' ');
}

/**
 * An arc for lettering. Clockwise arcs carry letters whose tops point outwards; an arc drawn the other way
 * (from > to) carries letters whose tops point to the centre, which keeps the bottom lettering upright.
 */
export function letteringArc(radius: number, from: number, to: number): string {
  const [x1, y1] = point(radius, from);
  const [x2, y2] = point(radius, to);
  const sweep = to > from ? 1 : 0;
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  return `M${fmt(x1)} ${fmt(y1)} A${radius} ${radius} 0 ${large} ${sweep} ${fmt(x2)} ${fmt(y2)}`;
}

/** A closed, smooth, irregular outline through points at the given radii, evenly spread around the centre. */
export function roundedBlob(radii: readonly number[], turn = 0): string {
  const points = radii.map((radius, i) => point(radius, turn + (360 * i) / radii.length));
  const n = points.length;
  const at = (i: number) => points[(i + n) % n];
  let path = `M${fmt(points[0][0])} ${fmt(points[0][1])}`;
  // Catmull-Rom through every point, as cubic Bézier pieces.
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    path += ` C${fmt(c1[0])} ${fmt(c1[1])} ${fmt(c2[0])} ${fmt(c2[1])} ${fmt(p2[0])} ${fmt(p2[1])}`;
  }
  return `${path} Z`;
}
