import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender: (node: ReactNode) => Promise<void>;
  unmount: () => Promise<void>;
}

// The page's own renderer into a fresh container, with every effect flushed.
export async function render(node: ReactNode): Promise<Rendered> {
  const container = document.createElement("div");
  document.body.append(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(node));
  return {
    container,
    rerender: (next) => act(async () => root.render(next)),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

export async function during(work: () => void): Promise<void> {
  await act(async () => work());
}

function HookProbe<T>({ use, seen }: { use: () => T; seen: { value?: T } }) {
  seen.value = use();
  return null;
}

// Renders a hook alone; the answer reads what its latest render returned.
export async function renderHook<T>(use: () => T): Promise<{ rendered: Rendered; now: () => T }> {
  const seen: { value?: T } = {};
  const rendered = await render(<HookProbe use={use} seen={seen} />);
  return { rendered, now: () => seen.value as T };
}
