import { useCatalogue } from "../catalogue/catalog-context.ts";
import { usePlaybackState } from "../player/playback-context.ts";
import type { Section } from "../shell/sections.ts";
import { usePracticeCatalog } from "./practice-catalog.ts";
import { SportScreen } from "./sport-screen.tsx";
import { AMBIENT_REFUSED, SPORT_MUSIC_REFUSED } from "./use-guided-activity.ts";
import { WorkScreen } from "./work-screen.tsx";
import { ZenScreen } from "./zen-screen.tsx";

// Zen, Deporte and Trabajo stay mounted while hidden, so a session or a focus block goes on
// while the listener looks elsewhere.
export function GuidedScreens({ section }: { section: Section }) {
  const { base, music } = useCatalogue();
  const { downloads, activity } = usePlaybackState();
  const practices = usePracticeCatalog(base);
  const { practice, beginActivity, activityAudio, pauseActivityAudio } = activity;
  const guided = (shown: Section) => ({ hidden: section !== shown, className: "guided-screen" });
  return (
    <>
      <div {...guided("Zen")}>
        <ZenScreen
          practices={practices.catalog.zen}
          status={practices.status}
          active={practice === "zen"}
          onBegin={() => beginActivity("zen", true)}
          catalog={music}
          onAmbient={activityAudio("zen", AMBIENT_REFUSED)}
          onStopAmbient={pauseActivityAudio("zen")}
        />
      </div>
      <div {...guided("Deporte")}>
        <SportScreen
          practices={practices.catalog.sport}
          status={practices.status}
          catalog={music}
          downloads={downloads}
          active={practice === "sport"}
          onBegin={() => beginActivity("sport", false)}
          onAudio={activityAudio("sport", SPORT_MUSIC_REFUSED)}
          onPauseAudio={pauseActivityAudio("sport")}
        />
      </div>
      <div {...guided("Trabajo")}>
        <WorkScreen
          catalog={music}
          downloads={downloads}
          active={practice === "work"}
          onBegin={() => beginActivity("work", true)}
          onAudio={activityAudio("work", AMBIENT_REFUSED)}
          onPauseAudio={pauseActivityAudio("work")}
        />
      </div>
    </>
  );
}
