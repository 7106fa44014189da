import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Station } from "../../shared/radio/station.ts";
import { Icon } from "../kit/icons.tsx";
import { EDGE_PX, scrollEdges, useSideScroll } from "../kit/use-side-scroll.ts";

// Scrolled this close to its end, the rail shows the next page by itself.
export const NEAR_END_PX = 160;
// A step moves at least this far.
const STEP_PX = 180;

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
  const rail = useRef<HTMLElement | null>(null);
  const { dragging, behavior, step, handlers } = useSideScroll(rail, STEP_PX);
  // The first tile of the last page added by the button, to bring into view once rendered.
  const reveal = useRef<number | null>(null);
  const total = stations.length;
  const visible = Math.min(shown, total);
  const remaining = total - visible;

  const grow = useCallback(() => setShown((count) => Math.min(count + pageSize, total)), [pageSize, total]);

  const measure = useCallback(() => {
    const element = rail.current;
    if (!element) return;
    const { start, end: atEnd } = scrollEdges(element);
    const end = atEnd && remaining === 0;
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
        {...handlers}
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
