/** How close to the end of a scroll box counts as having reached it, in px. */
export const REACH_END_DISTANCE = 50;

/**
 * Tells, on each scroll event, whether the box has just come within reach of its end. It answers
 * true once per arrival, so momentum scrolling near the end does not repeat the call.
 */
export function reachEndWatcher(distance = REACH_END_DISTANCE): (el: HTMLElement) => boolean {
  let near = false;
  return (el) => {
    const isNear = el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
    const arrived = isNear && !near;
    near = isNear;
    return arrived;
  };
}
