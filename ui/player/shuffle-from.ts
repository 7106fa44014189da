// The chosen item first, then the others in a uniformly random order (Fisher–Yates from the end).
export function shuffleFrom<T extends { id: string }>(
  list: readonly T[],
  id: string,
  random: () => number = Math.random,
): T[] {
  const chosen = list.find((item) => item.id === id);
  const others = list.filter((item) => item.id !== id);
  for (let last = others.length - 1; last > 0; last -= 1) {
    const swap = Math.floor(random() * (last + 1));
    [others[last], others[swap]] = [others[swap], others[last]];
  }
  return chosen ? [chosen, ...others] : others;
}
