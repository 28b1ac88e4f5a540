/** Whether a CPU or RAM figure ("95%") is at the alarm level: 95 or more. */
export function isHighLoad(figure: string): boolean {
  const value = Number.parseFloat(figure.replace('%', ''));
  return Number.isFinite(value) && value >= 95;
}

/** The pinch's zoom factor, or null when it is out of range (1 or less, 50 or more). */
export function pinchFactor(
  distance: number,
  startDistance: number,
  zoomBase: number,
): number | null {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return null;
  const factor = (distance / startDistance) * zoomBase;
  return factor > 1 && factor < 50 ? factor : null;
}
