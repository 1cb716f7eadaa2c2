/** What the end of a scroll area is measured by. */
export type ScrollBox = Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>;

/** The phone's reach-bottom distance: 50 px before the end. */
export const REACH_END_PX = 50;

/**
 * Tells, scroll after scroll of one area, when the member arrives at its end. A page that
 * arrives while the member sits at the end moves the end away without a scroll event; reaching
 * the new end (a jump to it included) is a new arrival, so the next page is asked again.
 */
export function endArrivals(distance = REACH_END_PX): (box: ScrollBox) => boolean {
  let atEnd = false;
  let endHeight = 0;
  return (box) => {
    const near = box.scrollHeight - box.scrollTop - box.clientHeight <= distance;
    const arrived = near && (!atEnd || box.scrollHeight !== endHeight);
    atEnd = near;
    if (near) endHeight = box.scrollHeight;
    return arrived;
  };
}
