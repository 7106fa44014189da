import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultLearningProfile } from "../../shared/learning/learning-profile.ts";
import {
  MUSIC_REASON,
  type PersonalPicks,
  PODCAST_REASON,
  RADIO_REASON,
} from "../../shared/learning/recommendations.ts";
import type { Station } from "../../shared/radio/station.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { type Rendered, render } from "../../test/render.tsx";
import type { TrackItem } from "../state/playable-item.ts";
import { ForYou, GENERAL_SUBTITLE, NO_PICKS, PERSONALIZED_SUBTITLE, UNTUNED_SUBTITLE } from "./for-you.tsx";

const episode = episodeRecord({ id: "e1", programId: "p1", title: "Lunes" });
const program = { ...programRecord({ id: "p1", title: "Hora 25", sourceId: "ser" }), episodes: [episode] };
const track: TrackItem & { genres: string[] } = {
  kind: "music",
  id: "t1",
  title: "Calma",
  audioUrl: "https://music.example/t1.mp3",
  genres: ["Piano", "Ambiental"],
};
const station = {
  id: "live-ser",
  kind: "live",
  sourceId: "ser",
  title: "Cadena SER",
  category: "",
  audioUrl: "https://radio.example/ser.aac",
  website: "",
  verifiedAt: "",
  country: "ES",
  language: "es",
} as Station;
const picks = (personalized: boolean, groups = ["podcasts", "music", "radio"]): PersonalPicks<typeof track> => ({
  podcasts: groups.includes("podcasts") ? [{ program, episode, score: 1, reason: PODCAST_REASON }] : [],
  music: groups.includes("music") ? [{ track, score: 1, reason: MUSIC_REASON }] : [],
  radio: groups.includes("radio") ? [{ station, score: 1, reason: RADIO_REASON }] : [],
  personalized,
});

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

async function mount(shown: PersonalPicks<typeof track>, enabled = true) {
  const handlers = { onPodcast: vi.fn(), onMusic: vi.fn(), onRadio: vi.fn(), hide: vi.fn() };
  rendered = await render(
    <ForYou
      picks={shown}
      learning={{ profile: { ...defaultLearningProfile, enabled }, hide: handlers.hide }}
      onPodcast={handlers.onPodcast}
      onMusic={handlers.onMusic}
      onRadio={handlers.onRadio}
    />,
  );
  const container = rendered.container;
  const texts = (selector: string) => [...container.querySelectorAll(selector)].map((node) => node.textContent);
  const press = (label: string) => {
    const button = container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (!button) throw new Error(`no button «${label}»`);
    button.click();
  };
  return { container, texts, press, ...handlers };
}

describe("ForYou", () => {
  it("shows the personal reasons under three titled groups, and plays and dismisses each card", async () => {
    const view = await mount(picks(true));
    expect(view.texts(".section-heading .hint")).toEqual([PERSONALIZED_SUBTITLE]);
    expect(view.texts(".for-you-group > h3")).toEqual(["Podcasts recomendados", "Música para ti", "Radios para ti"]);
    expect(view.texts(".card-subtitle")).toEqual([PODCAST_REASON, MUSIC_REASON, RADIO_REASON]);

    view.press("Escuchar recomendación Hora 25");
    expect(view.onPodcast).toHaveBeenCalledWith(
      expect.objectContaining({ id: "e1", programId: "p1", programTitle: "Hora 25", sourceId: "ser" }),
    );
    view.container.querySelectorAll<HTMLButtonElement>(".card-open")[1].click();
    expect(view.onMusic).toHaveBeenCalledWith(track, [track]);
    view.press("Escuchar recomendación Cadena SER");
    expect(view.onRadio).toHaveBeenCalledWith(station);

    view.press("No me interesa Hora 25");
    view.press("No me interesa Calma");
    view.press("No me interesa Cadena SER");
    expect(view.hide.mock.calls).toEqual([
      ["podcast", "p1"],
      ["music", "t1"],
      ["live", "live-ser"],
    ]);
  });

  it("asks for listening while nothing is learned yet, with the genres and the country as subtitles", async () => {
    const view = await mount(picks(false));
    expect(view.texts(".section-heading .hint")).toEqual([UNTUNED_SUBTITLE]);
    expect(view.texts(".card-subtitle")).toEqual(["Piano · Ambiental", "España"]);
  });

  it("says the picks are general without learning, and offers no dismissing", async () => {
    const view = await mount(picks(false), false);
    expect(view.texts(".section-heading .hint")).toEqual([GENERAL_SUBTITLE]);
    expect(view.container.querySelectorAll(".pick-dismiss")).toHaveLength(0);
  });

  it("leaves out empty groups and the title of a group alone, and says when there is nothing", async () => {
    const alone = await mount(picks(true, ["music"]));
    expect(alone.texts(".for-you-group > h3")).toEqual([]);
    expect(alone.container.querySelectorAll(".media-card")).toHaveLength(1);
    await rendered?.unmount();
    const none = await mount(picks(true, []));
    expect(none.texts(".for-you > p.hint")).toEqual([NO_PICKS]);
  });
});
