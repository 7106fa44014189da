import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { FollowAlerts } from "./follow-alerts.ts";

// Whether new episodes of followed programmes raise an alert. Quiet hours, the choice of
// programmes and the followed artists come with the alerts.
export function AlertSettings({
  alerts,
  following,
}: {
  alerts: FollowAlerts;
  programs: Program[];
  following: string[];
  artistFollowing: string[];
  onUnfollowArtist: (name: string) => void;
}) {
  return (
    <section className="panel alert-settings" aria-labelledby="alerts-heading">
      <h2 id="alerts-heading">Avisos de episodios nuevos</h2>
      <label>
        <input
          type="checkbox"
          checked={alerts.settings.enabled}
          onChange={(event) => alerts.enable(event.target.checked)}
        />
        Avisarme de los episodios nuevos de los programas que sigo
      </label>
      <p className="hint">{`${following.length} programas`}</p>
    </section>
  );
}
