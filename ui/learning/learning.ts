// The listening profile. It ships switched off, and learning comes with the user library, so
// there is no habitual next episode to continue with.
export function habitKey(item: { id?: string; kind?: string; programId?: string; broadcastKey?: string } | null) {
  if (!item?.id || item.kind === "music") return null;
  if (item.kind === "live") return item.broadcastKey ?? `live:${item.id}`;
  return item.programId ? `podcast:${item.programId}` : null;
}

export function autoContinueGate(_options: Record<string, unknown>): null {
  return null;
}
