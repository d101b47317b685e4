// Reach-bottom fires once when the scroll position comes within the distance of the end, and
// again only after it has left that zone.

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function isNearBottom(m: ScrollMetrics, distance: number): boolean {
  return m.scrollHeight - (m.scrollTop + m.clientHeight) <= distance;
}

export function createReachBottomTracker(distance: number, fire: () => void) {
  let inside = false;
  return (m: ScrollMetrics): void => {
    const near = isNearBottom(m, distance);
    if (near && !inside) fire();
    inside = near;
  };
}
