import { ARTIST_KEY, type FollowUpdate, PODCAST_KEY } from "../../shared/sync/follow-updates.ts";
import { translate } from "../language/translate.ts";
import type { NativePlatform } from "../platform/native-platform.ts";

export const SYSTEM_NOTIFICATION_TITLE = "Novedades en Rilvo";
export const SYSTEM_NOTIFICATION_TAG = "rilvo-episodes";
export const COUNTED_UPDATES = " novedades de tus podcasts y artistas";

// One update names itself; several are counted, in the interface language of the moment, since
// the system notification carries the same text and is not translated later.
export function alertText(updates: readonly FollowUpdate[]): string {
  if (updates.length === 1) return `${updates[0].followTitle}: ${String(updates[0].title ?? "")}`;
  return translate(`${updates.length}${COUNTED_UPDATES}`);
}

// Whether the system may show notices. A request that fails counts as a refusal.
export async function systemAlertsAllowed(platform: NativePlatform): Promise<boolean> {
  try {
    if (platform.isNative()) return (await platform.plugin("RilvoMedia")?.requestAlerts())?.granted === true;
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

// An episode's own programme, else the one its group names.
function programIdOf(update: FollowUpdate): string {
  const own = (update as { programId?: unknown }).programId;
  return typeof own === "string" && own !== "" ? own : update.followKey.slice(PODCAST_KEY.length);
}

// On Android the app's library posts the episodes and its media side the music text; elsewhere one
// notification carries the text, when the listener allowed them. A notice that cannot be shown is
// only a notice lost: the page shows the same text.
export function notifySystem(platform: NativePlatform, updates: readonly FollowUpdate[], text: string): void {
  if (platform.isNative()) {
    const episodes = updates
      .filter((update) => update.followKey.startsWith(PODCAST_KEY))
      .map((update) => ({ ...update, programId: programIdOf(update), programTitle: update.followTitle }));
    if (episodes.length > 0)
      platform
        .plugin("RilvoLibrary")
        ?.notify({ items: episodes })
        .catch(() => {});
    if (updates.some((update) => update.followKey.startsWith(ARTIST_KEY))) {
      platform
        .plugin("RilvoMedia")
        ?.episodeNotification({ body: text })
        .catch(() => {});
    }
    return;
  }
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    new Notification(translate(SYSTEM_NOTIFICATION_TITLE), { body: text, tag: SYSTEM_NOTIFICATION_TAG });
  } catch {
    // Some web views only show notifications through a service worker.
  }
}
