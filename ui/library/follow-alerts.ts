import { useCallback, useState } from "react";

export interface AlertPreferences {
  enabled: boolean;
  programs: string[];
}

// New-episode alerts. Until they come with the user library, the settings live in memory only and
// no permission is asked: alerts stay inside the app.
export interface FollowAlerts {
  settings: AlertPreferences;
  setSettings: (update: (settings: AlertPreferences) => AlertPreferences) => void;
  notice: string;
  setNotice: (notice: string) => void;
  enable: (on: boolean) => void;
}

export function useFollowAlerts(
  _programs: unknown[],
  _following: string[],
  _tracks: unknown[],
  _artistFollowing: string[],
): FollowAlerts {
  const [settings, setSettings] = useState<AlertPreferences>({ enabled: false, programs: [] });
  const [notice, setNotice] = useState("");
  const enable = useCallback((on: boolean) => setSettings((current) => ({ ...current, enabled: on })), []);
  return { settings, setSettings, notice, setNotice, enable };
}
