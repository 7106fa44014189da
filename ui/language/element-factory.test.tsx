import { Fragment, memo, useMemo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { during, render } from "../../test/render.tsx";
import { setInterfaceLanguage } from "./language.ts";

afterEach(() => setInterfaceLanguage("es"));

const Labelled = ({ label }: { label: string }) => <b data-label={label}>{label}</b>;

const Field = ({ hint }: { hint: string }) => (
  <label>
    {hint && <b>{hint}</b>}
    <input />
  </label>
);

const Frozen = memo(function Frozen() {
  return <h2>Apariencia</h2>;
});

function Screen() {
  const cached = useMemo(() => <section aria-label="Tema">Accesibilidad</section>, []);
  return (
    <Fragment>
      <Frozen />
      {cached}
    </Fragment>
  );
}

describe("createTranslatedElement through JSX", () => {
  it("translates text children and the five text props, and leaves content alone", async () => {
    setInterfaceLanguage("en");
    const { container, unmount } = await render(
      <section aria-label="Ajustes" title="Apariencia">
        <h2>Inicio</h2>
        <p data-i18n="content" title="Tema" aria-description="Claro">
          Inicio
        </p>
        <input placeholder="Código hexadecimal" />
        <img alt="Portada de Inicio" src="data:," />
        <span>{["Oscuro", ["Claro", 3]]}</span>
        <>Inicio</>
      </section>,
    );
    const section = container.querySelector("section");
    expect(section?.getAttribute("aria-label")).toBe("Settings");
    expect(section?.getAttribute("title")).toBe("Appearance");
    expect(container.querySelector("h2")?.textContent).toBe("Home");
    const content = container.querySelector("p");
    expect(content?.textContent).toBe("Inicio");
    expect(content?.getAttribute("data-i18n")).toBe("content");
    expect(content?.getAttribute("title")).toBe("Theme");
    expect(content?.getAttribute("aria-description")).toBe("Light");
    expect(container.querySelector("input")?.getAttribute("placeholder")).toBe("Hex code");
    expect(container.querySelector("img")?.getAttribute("alt")).toBe("Cover of Inicio");
    expect(container.querySelector("span")?.textContent).toBe("DarkLight3");
    // Text placed straight in a fragment belongs to no element of its own and stays Spanish.
    expect(section?.lastChild?.textContent).toBe("Inicio");
    await unmount();
  });

  it("keeps the Spanish text as the value of an option without one", async () => {
    setInterfaceLanguage("fr");
    const { container, unmount } = await render(
      <select defaultValue="Oscuro">
        <option>Oscuro</option>
        <option value="light">Claro</option>
      </select>,
    );
    const [dark, light] = container.querySelectorAll("option");
    expect([dark.textContent, dark.value]).toEqual(["Sombre", "Oscuro"]);
    expect([light.textContent, light.value]).toEqual(["Clair", "light"]);
    expect(container.querySelector("select")?.value).toBe("Oscuro");
    await unmount();
  });

  it("passes components their props untranslated and translates what they render", async () => {
    setInterfaceLanguage("en");
    const { container, unmount } = await render(<Labelled label="Inicio" />);
    const bold = container.querySelector("b");
    expect(bold?.dataset.label).toBe("Inicio");
    expect(bold?.textContent).toBe("Home");
    await unmount();
  });

  it("shows a memoised screen in the new language after a switch", async () => {
    const { container, unmount } = await render(<Screen />);
    expect(container.textContent).toBe("AparienciaAccesibilidad");
    await during(() => setInterfaceLanguage("fr"));
    expect(container.textContent).toBe("ApparenceAccessibilité");
    expect(container.querySelector("section")?.getAttribute("aria-label")).toBe("Thème");
    await during(() => setInterfaceLanguage("en"));
    expect(container.textContent).toBe("AppearanceAccessibility");
    await unmount();
  });

  it("keeps refs and keys on the host element", async () => {
    let node: HTMLElement | null = null;
    const { container, unmount } = await render(
      <ul>
        {["Claro", "Oscuro"].map((label) => (
          <li
            key={label}
            ref={(element) => {
              if (label === "Oscuro") node = element;
            }}
          >
            {label}
          </li>
        ))}
      </ul>,
    );
    expect(node).toBe(container.querySelectorAll("li")[1]);
    await unmount();
  });

  it("keeps an element, and the field inside it, when a child turns from text into an element", async () => {
    const { container, rerender, unmount } = await render(<Field hint="" />);
    const input = container.querySelector("input");
    await rerender(<Field hint="Buscar" />);
    expect(container.querySelector("input")).toBe(input);
    await rerender(<Field hint="" />);
    expect(container.querySelector("input")).toBe(input);
    await unmount();
  });
});
