import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeNativePlatform } from "../../test/fake-native-platform.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { NativePlatformContext } from "../platform/native-platform.ts";
import {
  getLanguage,
  LANGUAGE_KEY,
  languageLocale,
  setInterfaceLanguage,
  subscribeLanguage,
  TAGLINES,
  useLanguage,
} from "./language.ts";
import { LanguageSettings } from "./language-settings.tsx";

afterEach(() => {
  setInterfaceLanguage("es");
  vi.unstubAllGlobals();
  document.getElementById("rilvo-startup")?.remove();
});

describe("the stored interface language", () => {
  it.each([
    ["fr", "fr"],
    ["en", "en"],
    ["es", "es"],
    ["EN", "es"],
    ["fr-FR", "es"],
    ["", "es"],
    [null, "es"],
  ])("a stored %j gives %s at load", async (stored, expected) => {
    installMemoryStorage(stored === null ? {} : { [LANGUAGE_KEY]: stored });
    vi.resetModules();
    const fresh = await import("./language.ts");
    expect(fresh.getLanguage()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it("gives Spanish when the store cannot be read", async () => {
    installMemoryStorage({ [LANGUAGE_KEY]: "fr" }).refuseReads = true;
    vi.resetModules();
    expect((await import("./language.ts")).getLanguage()).toBe("es");
  });
});

describe("setInterfaceLanguage", () => {
  it("stores the code, sets the document and the overlay, then calls listeners in order", () => {
    installMemoryStorage();
    document.body.insertAdjacentHTML(
      "afterbegin",
      `<div id="rilvo-startup"><p class="startup-tagline">${TAGLINES.es}</p></div>`,
    );
    const heard: string[] = [];
    const stopFirst = subscribeLanguage(() => heard.push(`first ${document.documentElement.lang}`));
    const stopSecond = subscribeLanguage(() => heard.push(`second ${localStorage.getItem(LANGUAGE_KEY)}`));
    setInterfaceLanguage("en");
    expect(heard).toEqual(["first en", "second en"]);
    expect(getLanguage()).toBe("en");
    expect(languageLocale()).toBe("en-GB");
    expect(document.querySelector(".startup-tagline")?.textContent).toBe(TAGLINES.en);
    stopFirst();
    setInterfaceLanguage("fr");
    expect(heard).toEqual(["first en", "second en", "second fr"]);
    expect(languageLocale()).toBe("fr-FR");
    stopSecond();
  });

  it.each(["de", "EN", "", "en"])("ignores %j when English is current", (code) => {
    setInterfaceLanguage("en");
    const store = installMemoryStorage();
    const listener = vi.fn();
    const stop = subscribeLanguage(listener);
    setInterfaceLanguage(code);
    expect(listener).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
    expect(getLanguage()).toBe("en");
    stop();
  });

  it("still changes the language when the store refuses it", () => {
    installMemoryStorage().refuseWrites = true;
    setInterfaceLanguage("fr");
    expect(getLanguage()).toBe("fr");
    expect(document.documentElement.lang).toBe("fr");
  });
});

function Probe() {
  return <span data-i18n="content">{useLanguage()}</span>;
}

describe("useLanguage and the language panel", () => {
  it("tells the Android library each language, and nothing on the web", async () => {
    const android = createFakeNativePlatform(true, {
      RilvoLibrary: { setLanguage: () => Promise.reject(new Error("no native side")) },
    });
    const web = createFakeNativePlatform(false);
    const { container, unmount } = await render(
      <>
        <NativePlatformContext value={android}>
          <Probe />
        </NativePlatformContext>
        <NativePlatformContext value={web}>
          <Probe />
        </NativePlatformContext>
      </>,
    );
    await during(() => setInterfaceLanguage("fr"));
    expect(container.textContent).toBe("frfr");
    expect(android.calls).toEqual([
      { plugin: "RilvoLibrary", method: "setLanguage", options: { language: "es" } },
      { plugin: "RilvoLibrary", method: "setLanguage", options: { language: "fr" } },
    ]);
    expect(web.calls).toEqual([]);
    await unmount();
  });

  it("offers the three languages by their own names and switches on a choice", async () => {
    const { container, unmount } = await render(<LanguageSettings />);
    const select = container.querySelector("select") as HTMLSelectElement;
    const options = [...select.options].map((option) => [option.value, option.textContent]);
    expect(options).toEqual([
      ["es", "Español"],
      ["fr", "Français"],
      ["en", "English"],
    ]);
    await during(() => {
      select.value = "en";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(getLanguage()).toBe("en");
    expect(container.querySelector("h2")?.textContent).toBe("App language");
    expect(select.getAttribute("aria-label")).toBe("Interface language");
    expect([...select.options].map((option) => option.textContent)).toEqual(["Español", "Français", "English"]);
    await unmount();
  });
});
