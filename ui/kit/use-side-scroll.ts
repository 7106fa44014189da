import { type KeyboardEvent, type MouseEvent, type PointerEvent, type RefObject, useRef, useState } from "react";
import { useReducedMotion } from "./use-reduced-motion.ts";

// A row scrolled this close to an end is at it.
export const EDGE_PX = 4;
// A press that moves further than this is a drag, not a click.
export const DRAG_PX = 6;
// A step moves three quarters of what the row shows, and at least the row's own minimum.
const STEP_SHARE = 0.75;

interface Press {
  pointer: number;
  x: number;
  left: number;
  dragging: boolean;
}

// Whether a sideways row stands at its start and at its end.
export function scrollEdges(element: HTMLElement): { start: boolean; end: boolean } {
  return {
    start: element.scrollLeft <= EDGE_PX,
    end: element.scrollLeft + element.clientWidth >= element.scrollWidth - EDGE_PX,
  };
}

// A row that scrolls sideways by its arrows, the arrow keys, a mouse drag or the finger. Touch and
// pen scroll it natively; a mouse drag past DRAG_PX moves it with the pointer captured, and the
// click that ends the drag never reaches the card under the pointer.
export function useSideScroll(row: RefObject<HTMLElement | null>, minimumStepPx: number) {
  const [dragging, setDragging] = useState(false);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const reduced = useReducedMotion();
  const behavior: ScrollBehavior = reduced ? "instant" : "smooth";

  const step = (direction: 1 | -1) => {
    const element = row.current;
    if (!element) return;
    element.scrollBy({ left: direction * Math.max(minimumStepPx, element.clientWidth * STEP_SHARE), behavior });
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    const held = press.current;
    if (!held || held.pointer !== event.pointerId) return;
    press.current = null;
    if (!held.dragging) return;
    swallowClick.current = true;
    setDragging(false);
  };

  const handlers = {
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
      event.preventDefault();
      step(event.key === "ArrowLeft" ? -1 : 1);
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      swallowClick.current = false;
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      press.current = {
        pointer: event.pointerId,
        x: event.clientX,
        left: event.currentTarget.scrollLeft,
        dragging: false,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const held = press.current;
      if (!held || held.pointer !== event.pointerId) return;
      const moved = event.clientX - held.x;
      if (!held.dragging) {
        if (Math.abs(moved) <= DRAG_PX) return;
        held.dragging = true;
        setDragging(true);
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      event.currentTarget.scrollLeft = held.left - moved;
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
    onLostPointerCapture: endDrag,
    onClickCapture: (event: MouseEvent<HTMLElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  return { dragging, behavior, step, handlers };
}
