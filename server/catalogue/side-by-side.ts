// How many feeds a full refresh reads at once, and from any one host: enough that slow or
// unreachable feeds never hold the rest, few enough that no provider sees a burst.
export const READS_AT_ONCE = 6;
export const READS_PER_HOST = 2;

export interface Turns {
  atOnce: number;
  perHost: number;
}

export const REFRESH_TURNS: Turns = { atOnce: READS_AT_ONCE, perHost: READS_PER_HOST };

// Runs `work` over `items` with at most `atOnce` running and `perHost` of one host, each
// started in the items' order as soon as a turn for it is free: an item whose host is busy
// lets the next one of another host go first. Settles once every item's work has; a failing
// one stops nothing, so `work` keeps its own failures.
export function sideBySide<T>(
  items: readonly T[],
  hostOf: (item: T) => string,
  { atOnce, perHost }: Turns,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const waiting = [...items];
  const busy = new Map<string, number>();
  let running = 0;
  return new Promise((done) => {
    function next() {
      for (let index = 0; index < waiting.length && running < atOnce; ) {
        const item = waiting[index];
        const host = hostOf(item);
        const onHost = busy.get(host) ?? 0;
        if (onHost >= perHost) {
          index += 1;
          continue;
        }
        waiting.splice(index, 1);
        busy.set(host, onHost + 1);
        running += 1;
        work(item)
          .catch(() => undefined)
          .finally(() => {
            running -= 1;
            busy.set(host, (busy.get(host) ?? 1) - 1);
            next();
          });
      }
      if (running === 0 && waiting.length === 0) done();
    }
    next();
  });
}
