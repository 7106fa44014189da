import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { during, type Rendered, render } from "../../test/render.tsx";
import { laterScreen, SCREEN_UNAVAILABLE } from "./later-screen.tsx";

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

describe("a screen fetched apart from the page's start", () => {
  it("renders at once, with no waiting round, once preloaded", async () => {
    const screen = laterScreen(async () => Greeting);
    await screen.preload();
    rendered = await render(
      <Suspense fallback={<p>esperando</p>}>
        <screen.Screen name="Ana" />
      </Suspense>,
    );
    expect(rendered.container.textContent).toBe("Hola, Ana");
  });

  it("waits for its fetch when opened first, and the fetch is made once", async () => {
    let fetches = 0;
    const screen = laterScreen(async () => {
      fetches += 1;
      return Greeting;
    });
    await during(async () => {
      rendered = await render(
        <Suspense fallback={<p>esperando</p>}>
          <screen.Screen name="Luis" />
        </Suspense>,
      );
      await screen.preload();
    });
    expect(rendered?.container.textContent).toBe("Hola, Luis");
    expect(fetches).toBe(1);
  });

  it("says the section could not be opened when its fetch fails, and shows it once a later fetch works", async () => {
    let fetches = 0;
    const screen = laterScreen(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error("offline");
      return Greeting;
    });
    const tree = () => (
      <Suspense fallback={null}>
        <screen.Screen name="Eva" />
      </Suspense>
    );
    await during(async () => {
      rendered = await render(tree());
      await new Promise((settle) => setTimeout(settle));
    });
    expect(rendered?.container.textContent).toBe(SCREEN_UNAVAILABLE);
    await screen.preload();
    await rendered?.rerender(tree());
    expect(fetches).toBe(2);
    expect(rendered?.container.textContent).toBe("Hola, Eva");
  });
});
