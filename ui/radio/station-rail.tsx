import { type PointerEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Station } from "../../shared/radio/station.ts";
import { Icon } from "../kit/icons.tsx";
import { useReducedMotion } from "../kit/use-reduced-motion.ts";

// A rail scrolled this close to an end is at it.
export const EDGE_PX = 4;
// Scrolled this close to its end, the rail shows the next page by itself.
export const NEAR_END_PX = 160;
// A press that moves further than this is a drag, not a click.
export const DRAG_PX = 6;
// A step moves at least this far, and three quarters of what the rail shows.
const STEP_PX = 180;
const STEP_SHARE = 0.75;

interface Press {
  pointer: number;
  x: number;
  left: number;
  dragging: boolean;
}

export interface StationRailProps {
  title: string;
  label: string;
  stations: Station[];
  pageSize: number;
  renderTile: (station: Station) => ReactNode;
}

// One horizontal rail of station tiles that grows by pages, moved by its arrows, the keyboard,
// a mouse drag or the finger. A drag never plays the tile it ends on.
export function StationRail({ title, label, stations, pageSize, renderTile }: StationRailProps) {
  const [shown, setShown] = useState(pageSize);
  const [edges, setEdges] = useState({ start: true, end: true });
  const [dragging, setDragging] = useState(false);
  const rail = useRef<HTMLElement | null>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  // The first tile of the last page added by the button, to bring into view once rendered.
  const reveal = useRef<number | null>(null);
  const reduced = useReducedMotion();
  const total = stations.length;
  const visible = Math.min(shown, total);
  const remaining = total - visible;
  const behavior: ScrollBehavior = reduced ? "instant" : "smooth";

  const grow = useCallback(() => setShown((count) => Math.min(count + pageSize, total)), [pageSize, total]);

  const measure = useCallback(() => {
    const element = rail.current;
    if (!element) return;
    const start = element.scrollLeft <= EDGE_PX;
    const end = element.scrollLeft + element.clientWidth >= element.scrollWidth - EDGE_PX && remaining === 0;
    setEdges((before) => (before.start === start && before.end === end ? before : { start, end }));
  }, [remaining]);

  const scrolled = () => {
    measure();
    const element = rail.current;
    if (!element || remaining === 0 || element.scrollLeft <= EDGE_PX) return;
    if (element.scrollLeft + element.clientWidth >= element.scrollWidth - NEAR_END_PX) grow();
  };

  useLayoutEffect(() => {
    measure();
    const index = reveal.current;
    if (index === null) return;
    reveal.current = null;
    rail.current?.children[0]?.children[index]?.scrollIntoView({ behavior, block: "center", inline: "start" });
  }, [measure, behavior]);

  useEffect(() => {
    const element = rail.current;
    if (!element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const step = (direction: 1 | -1) => {
    const element = rail.current;
    if (!element) return;
    element.scrollBy({ left: direction * Math.max(STEP_PX, element.clientWidth * STEP_SHARE), behavior });
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    const held = press.current;
    if (!held || held.pointer !== event.pointerId) return;
    press.current = null;
    if (!held.dragging) return;
    swallowClick.current = true;
    setDragging(false);
  };

  return (
    <div className="live-rail-block">
      <div className="live-rail-header">
        <div>
          <h2 data-i18n="content">{title}</h2>
          <p className="hint">{`${total} emisoras · Desliza para elegir`}</p>
        </div>
        <div className="live-arrows">
          <button
            type="button"
            className="round-step is-back"
            aria-label="Ver radios anteriores"
            disabled={edges.start}
            onClick={() => step(-1)}
          >
            <Icon name="chevronRight" />
          </button>
          <button
            type="button"
            className="round-step"
            aria-label="Ver más radios"
            disabled={edges.end}
            onClick={() => step(1)}
          >
            <Icon name="chevronRight" />
          </button>
        </div>
      </div>
      <section
        ref={rail}
        className={dragging ? "live-rail is-dragging" : "live-rail"}
        aria-label={label}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a rail that scrolls sideways takes the focus, so the arrow keys can move it.
        tabIndex={0}
        onScroll={scrolled}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget) return;
          if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
          event.preventDefault();
          step(event.key === "ArrowLeft" ? -1 : 1);
        }}
        onPointerDown={(event) => {
          swallowClick.current = false;
          // Touch and pen scroll the rail natively.
          if (event.pointerType !== "mouse" || event.button !== 0) return;
          press.current = {
            pointer: event.pointerId,
            x: event.clientX,
            left: event.currentTarget.scrollLeft,
            dragging: false,
          };
        }}
        onPointerMove={(event) => {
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
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <ul className="live-tiles">
          {stations.slice(0, visible).map((station) => (
            <li key={station.id}>{renderTile(station)}</li>
          ))}
        </ul>
      </section>
      {total === 0 && <p className="hint">No hay emisoras que coincidan con los filtros.</p>}
      {remaining > 0 && (
        <button
          type="button"
          className="live-more"
          onClick={() => {
            reveal.current = visible;
            grow();
          }}
        >
          {"Ver "}
          {Math.min(pageSize, remaining)}
          {" emisoras más ("}
          {remaining}
          {" restantes)"}
        </button>
      )}
    </div>
  );
}
