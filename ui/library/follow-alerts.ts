import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import {
  addPending,
  detectFollowUpdates,
  type FollowSeenState,
  type FollowUpdate,
  followGroups,
  recordReported,
  wantedUpdates,
} from "../../shared/sync/follow-updates.ts";
import { quietHours } from "../../shared/sync/user-data.ts";
import { translate } from "../language/translate.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { readStoredJson, readText, useStoredState, writeStoredJson } from "../state/stored-state.ts";
import { alertText, notifySystem, systemAlertsAllowed } from "./alert-delivery.ts";

export const ALERT_SETTINGS_KEY = "rilvo-alert-settings";
export const ALERT_PENDING_KEY = "rilvo-alert-pending";
export const FOLLOW_SEEN_KEY = "rilvo-follow-seen";

import { NATIVE_UPDATES_EVENT, NATIVE_UPDATES_KEY } from "../state/native-updates.ts";

export { NATIVE_UPDATES_EVENT, NATIVE_UPDATES_KEY };
export const ALERT_TICK_MS = 60_000;
// The app writes at most a few dozen episodes per followed programme; anything far larger is damage.
export const MAX_NATIVE_UPDATES_CHARACTERS = 4_000_000;
export const SYSTEM_ALERTS_REFUSED =
  "Los avisos aparecerán dentro de Rilvo; las notificaciones del sistema no están permitidas.";

export interface AlertPreferences {
  enabled: boolean;
  programs: string[];
  // Start and end of the quiet hours, HH:MM, or empty to have none.
  start: string;
  end: string;
}

export const defaultAlertPreferences: AlertPreferences = { enabled: false, programs: [], start: "22:00", end: "08:00" };

export interface FollowAlerts {
  settings: AlertPreferences;
  setSettings: (update: (settings: AlertPreferences) => AlertPreferences) => void;
  notice: string;
  setNotice: (notice: string) => void;
  enable: (on: boolean) => void;
}

// A stored record is used as it stands; one that lost the members the alerts read counts as unreadable.
function readablePreferences(value: AlertPreferences): AlertPreferences {
  const { enabled, programs, start, end } = value;
  const whole =
    typeof enabled === "boolean" &&
    Array.isArray(programs) &&
    programs.every((id) => typeof id === "string") &&
    typeof start === "string" &&
    typeof end === "string";
  return whole ? value : defaultAlertPreferences;
}

function readNativeUpdates(): unknown {
  const text = readText(NATIVE_UPDATES_KEY);
  if (text === null || text.length > MAX_NATIVE_UPDATES_CHARACTERS) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

// New episodes of followed programmes and new tracks of followed artists. Detection only adds to
// the pending list and delivery only empties it, so an item found in the quiet hours waits, through
// restarts, for the first minute outside them. `ready` says that the catalogue has answered and the
// music library has answered or failed: before that the page holds an empty catalogue, and a pass
// over it would forget every programme and never announce what was published while Rilvo was closed.
export function useFollowAlerts(
  programs: Program[],
  following: string[],
  tracks: Track[],
  artistFollowing: string[],
  ready: boolean,
): FollowAlerts {
  const platform = useNativePlatform();
  const [stored, setStored] = useStoredState(ALERT_SETTINGS_KEY, defaultAlertPreferences);
  const settings = readablePreferences(stored);
  const setSettings = useCallback(
    (update: (settings: AlertPreferences) => AlertPreferences) =>
      setStored((current) => update(readablePreferences(current))),
    [setStored],
  );
  const [notice, setNotice] = useState("");
  const [pending, setPending] = useStoredState<FollowUpdate[]>(ALERT_PENDING_KEY, []);
  // Never shown, so it lives outside React; only this device's passes write it.
  const [seen] = useState(() => ({ state: readStoredJson<FollowSeenState>(FOLLOW_SEEN_KEY, {}) }));
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const asked = useRef(false);
  // The pending list last delivered, so that an effect run twice does not notify twice.
  const delivered = useRef<FollowUpdate[] | null>(null);
  const [tick, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((count) => count + 1), ALERT_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // What the app's background checks announced by themselves counts as seen. It is stored with the
  // first pass once the page is ready; until then the app's own key still holds it.
  useEffect(() => {
    if (!platform.isNative()) return;
    const absorb = () => {
      seen.state = recordReported(seen.state, readNativeUpdates());
      if (readyRef.current) writeStoredJson(FOLLOW_SEEN_KEY, seen.state);
    };
    absorb();
    window.addEventListener(NATIVE_UPDATES_EVENT, absorb);
    return () => window.removeEventListener(NATIVE_UPDATES_EVENT, absorb);
  }, [platform, seen]);

  // While alerts are off a pass still records what it sees, so what arrives then is never announced.
  useEffect(() => {
    if (!ready) return;
    const groups = followGroups(programs, following, settings.programs, tracks, artistFollowing);
    const { seen: next, fresh } = detectFollowUpdates(groups, seen.state);
    seen.state = next;
    writeStoredJson(FOLLOW_SEEN_KEY, next);
    if (settings.enabled && fresh.length > 0) setPending((list) => addPending(list, fresh));
  }, [ready, programs, following, settings, tracks, artistFollowing, seen, setPending]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each tick looks at the clock again.
  useEffect(() => {
    if (!settings.enabled) {
      if (pending.length > 0) setPending([]);
      return;
    }
    if (pending.length === 0 || quietHours(new Date(), settings.start, settings.end)) return;
    if (delivered.current === pending) return;
    delivered.current = pending;
    const wanted = wantedUpdates(pending, settings.programs, following, artistFollowing);
    if (wanted.length > 0) {
      const text = alertText(wanted);
      setNotice(text);
      notifySystem(platform, wanted, text);
    }
    // Only what was looked at goes: a pass of this same moment may have added more.
    setPending((list) => list.filter((entry) => !pending.includes(entry)));
  }, [tick, pending, settings, following, artistFollowing, platform, setPending]);

  const enable = useCallback(
    (on: boolean) => {
      setSettings((current) => ({ ...current, enabled: on }));
      if (!on || asked.current) return;
      asked.current = true;
      systemAlertsAllowed(platform).then((allowed) => {
        if (!allowed) setNotice(translate(SYSTEM_ALERTS_REFUSED));
      });
    },
    [platform, setSettings],
  );

  return useMemo(() => ({ settings, setSettings, notice, setNotice, enable }), [settings, setSettings, notice, enable]);
}
