import { useMemo, useState } from "react";
import {
  type PersonalPicks,
  type PicksInput,
  type PickTrack,
  personalPicks,
} from "../../shared/learning/recommendations.ts";
import { spanishVisitorCountry } from "../../shared/radio/station-choice.ts";
import { hasStationImage } from "../kit/artwork-sources.ts";
import { useStoredState } from "../state/stored-state.ts";

const browserLocale = {
  language: () => navigator.language,
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

// "Para ti" over the library as it stands, in the listener's radio country (else in Spain for
// a visitor who seems to be there). Worked out again only when one of them changes.
export function usePersonalPicks<T extends PickTrack>(
  input: Omit<PicksInput<T>, "hasStationImage" | "country" | "now">,
): PersonalPicks<T> {
  const [radioCountry] = useStoredState("rilvo-radio-country", "");
  const [visitor] = useState(() => spanishVisitorCountry(browserLocale));
  const country = radioCountry || visitor;
  const { profile, programs, tracks, stations, following, completed, musicFavorites, radioFavorites } = input;
  return useMemo(
    () =>
      personalPicks({
        profile,
        programs,
        tracks,
        stations,
        following,
        completed,
        musicFavorites,
        radioFavorites,
        hasStationImage,
        country,
        now: Date.now(),
      }),
    [profile, programs, tracks, stations, following, completed, musicFavorites, radioFavorites, country],
  );
}
