import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Rendered, render } from "../../test/render.tsx";
import { useDebouncedValue } from "./use-debounced-value.ts";

function Shown({ value, delay }: { value: string; delay?: number }) {
  return <output data-i18n="content">{useDebouncedValue(value, delay)}</output>;
}

let rendered: Rendered;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await rendered?.unmount();
  vi.useRealTimers();
});

const shown = () => rendered.container.textContent;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("useDebouncedValue", () => {
  it("starts with the first value and gives only the last one after a quiet delay", async () => {
    rendered = await render(<Shown value="r" />);
    expect(shown()).toBe("r");
    await rendered.rerender(<Shown value="ra" />);
    await wait(200);
    await rendered.rerender(<Shown value="rad" />);
    await wait(249);
    expect(shown()).toBe("r");
    await wait(1);
    expect(shown()).toBe("rad");
  });

  it("restarts the wait when the delay changes", async () => {
    rendered = await render(<Shown value="a" delay={100} />);
    await rendered.rerender(<Shown value="b" delay={100} />);
    await wait(50);
    await rendered.rerender(<Shown value="b" delay={500} />);
    await wait(450);
    expect(shown()).toBe("a");
    await wait(50);
    expect(shown()).toBe("b");
  });

  it("drops the pending value when the component ends", async () => {
    const errors = vi.spyOn(console, "error");
    rendered = await render(<Shown value="a" />);
    await rendered.rerender(<Shown value="b" />);
    await rendered.unmount();
    await wait(1000);
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
