import { describe, expect, it } from "vitest";
import { pickPhaseTrack, type SessionTrack, workAmbienceTracks, zenSounds } from "./session-music.ts";

const track = (id: string, genres: string[], extra: Partial<SessionTrack> = {}): SessionTrack => ({
  id,
  genres,
  ...extra,
});
const calm1 = track("calm1", ["Relajante"]);
const calm2 = track("calm2", ["Piano", "Jazz"]);
const rock = track("rock", ["Rock"]);
const techno = track("techno", ["Electrónica"]);
const rain = track("rain", ["Ambiental"], { soundscape: true, ambientType: "Lluvia" });
const factory = track("factory", ["Electrónica"], { artwork: "industrial" });
const library = [rain, calm1, rock, factory, calm2, techno];

describe("pickPhaseTrack", () => {
  it.each([
    ["a warm-up takes the first calm track", library, "warmup", null, "calm1"],
    ["a run after it takes the first energetic one", library, "run", "calm1", "rock"],
    ["a second calm phase takes the next calm track", library, "cooldown", "calm1", "calm2"],
    ["the calm tracks wrap round", library, "recover", "calm2", "calm1"],
    ["a previous track of the other group starts the group again", library, "run", "calm2", "rock"],
    ["an unknown phase counts as active", library, "stretch", null, "rock"],
    ["without a preferred genre, any plain music", [rain, calm1, factory], "run", null, "calm1"],
    ["soundscapes and industrial tracks never", [rain, factory], "warmup", null, null],
    ["nothing in an empty library", [], "warmup", null, null],
  ])("%s", (_case, tracks, phase, previous, id) => {
    expect(pickPhaseTrack(tracks, phase, previous)?.id ?? null).toBe(id);
  });
});

describe("the session sound lists", () => {
  const ambient = track("ambient", ["Ambiental"]);
  const ambientRock = track("ambient-rock", ["Ambiental", "Rock"]);
  const ambientIndustrial = track("ambient-industrial", ["Ambiental"], { artwork: "industrial" });
  const piano = track("piano", ["Piano"]);
  const tracks = [rain, ambient, ambientRock, ambientIndustrial, piano, calm1, rock];

  it.each([
    ["Ambiental", ["ambient"]],
    ["Piano", ["piano"]],
    ["Naturaleza", ["rain"]],
    ["Silencio", []],
  ] as const)("gives work the %s tracks in library order", (ambience, ids) => {
    expect(workAmbienceTracks(tracks, ambience).map((entry) => entry.id)).toEqual(ids);
  });

  it("gives a meditation soundscapes, relaxing music and ambient music that is not industrial", () => {
    expect(zenSounds(tracks).map((entry) => entry.id)).toEqual(["rain", "ambient", "ambient-rock", "calm1"]);
  });
});
