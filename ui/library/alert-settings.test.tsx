import { describe, expect, it } from "vitest";
import { programRecord } from "../../test/catalog-records.ts";
import { during, render } from "../../test/render.tsx";
import { AlertSettings } from "./alert-settings.tsx";
import { type AlertPreferences, defaultAlertPreferences, type FollowAlerts } from "./follow-alerts.ts";

const programs = [
  programRecord({ id: "p1", title: "Hora 25" }),
  programRecord({ id: "p2", title: "<b>La Linterna</b>" }),
  programRecord({ id: "p3", title: "Sin seguir" }),
];

async function panel(settings: Partial<AlertPreferences>, artistFollowing = ["Ana Sol"]) {
  const state = {
    settings: { ...defaultAlertPreferences, ...settings },
    enabled: [] as boolean[],
    unfollowed: [] as string[],
  };
  const alerts: FollowAlerts = {
    settings: state.settings,
    setSettings: (update) => {
      state.settings = update(state.settings);
    },
    notice: "",
    setNotice: () => {},
    enable: (on) => state.enabled.push(on),
  };
  const { container } = await render(
    <AlertSettings
      alerts={alerts}
      programs={programs}
      following={["p2", "p1"]}
      artistFollowing={artistFollowing}
      onUnfollowArtist={(name) => state.unfollowed.push(name)}
    />,
  );
  const input = (label: string) =>
    [...container.querySelectorAll("label")]
      .find((element) => element.textContent?.startsWith(label))
      ?.querySelector("input") as HTMLInputElement;
  const type = (label: string, value: string) =>
    during(() => {
      const field = input(label);
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, value);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
  return { container, state, input, type };
}

describe("AlertSettings", () => {
  it("lists the followed programmes in catalogue order with their titles as text, and counts the chosen ones", async () => {
    const { container } = await panel({ programs: ["p2", "p3"] });
    const summaries = [...container.querySelectorAll("summary")].map((summary) => summary.textContent);
    expect(summaries).toEqual(["Elegir podcasts (1)", "Artistas seguidos (1)"]);
    const rows = [...container.querySelectorAll(".alert-list li")].map((row) => row.textContent);
    expect(rows).toEqual(["Hora 25", "<b>La Linterna</b>", "Ana SolDejar de seguir"]);
    expect(container.querySelector("b")).toBeNull();
  });

  it("turns alerts and programmes on and off, and unfollows an artist", async () => {
    const view = await panel({ programs: ["p2"] });
    await during(() => view.input("Avisar cuando").click());
    expect(view.state.enabled).toEqual([true]);
    await during(() => view.input("Hora 25").click());
    expect(view.state.settings.programs).toEqual(["p2", "p1"]);
    await during(() => view.input("<b>La Linterna</b>").click());
    expect(view.state.settings.programs).toEqual(["p1"]);
    await during(() =>
      view.container.querySelector<HTMLButtonElement>("[aria-label='Dejar de seguir a Ana Sol']")?.click(),
    );
    expect(view.state.unfollowed).toEqual(["Ana Sol"]);
  });

  it.each([
    ["a new time", "23:15", "23:15"],
    ["a cleared field, which switches the quiet hours off", "", ""],
  ])("keeps %s", async (_case, typed, kept) => {
    const view = await panel({});
    await view.type("Silencio desde", typed);
    await view.type("Hasta", typed);
    expect([view.state.settings.start, view.state.settings.end]).toEqual([kept, kept]);
  });

  it("says how to start when nothing is followed", async () => {
    const { container } = await render(
      <AlertSettings
        alerts={{
          settings: defaultAlertPreferences,
          setSettings: () => {},
          notice: "",
          setNotice: () => {},
          enable: () => {},
        }}
        programs={programs}
        following={[]}
        onUnfollowArtist={() => {}}
      />,
    );
    expect([...container.querySelectorAll("details .hint")].map((hint) => hint.textContent)).toEqual([
      "Sigue algún programa para activar sus avisos.",
      "Pulsa Seguir artista en una canción de Música.",
    ]);
  });
});
