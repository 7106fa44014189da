import { useCatalogue } from "../catalogue/catalog-context.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import { useListening } from "../state/listening-context.ts";
import { useStoredState } from "../state/stored-state.ts";
import { LiveRadioScreen } from "./live-radio-screen.tsx";

// "Radio en directo", with the listener's chosen country kept in the store.
export function RadioSection() {
  const { catalog, stations, base } = useCatalogue();
  const listening = useListening();
  const playback = usePlaybackState();
  const [country, setCountry] = useStoredState("rilvo-radio-country", "");
  return (
    <LiveRadioScreen
      active
      stations={stations}
      programs={catalog.programs}
      schedules={playback.schedules.data}
      now={playback.schedules.now}
      base={base}
      favorites={listening.radioFavorites}
      onFavorite={listening.toggleRadioFavorite}
      current={playback.current}
      onPlay={playback.playStation}
      country={country}
      onCountryChange={setCountry}
    />
  );
}
