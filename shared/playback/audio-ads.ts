export const MAX_CAMPAIGNS = 20;
export const DEFAULT_INTERVAL_MINUTES = 20;
export const MAX_INTERVAL_MINUTES = 120;
export const MAX_AD_SECONDS = 30;
export const SKIP_AFTER_SECONDS = 5;
const AUDIO_PATH = /\.(mp3|m4a|ogg|wav)$/i;
const PRIVATE_SUFFIXES = [".localhost", ".local", ".internal"];

export interface AudioAdCampaign {
  id: string;
  sponsor: string;
  audioUrl: string;
  rightsConfirmed: true;
  startsAt: string;
  endsAt: string;
  durationSeconds: number;
  skipAfter: number;
}

export interface AudioAdConfig {
  enabled: boolean;
  intervalMinutes: number;
  campaigns: AudioAdCampaign[];
}

export function emptyAds(): AudioAdConfig {
  return { enabled: false, intervalMinutes: DEFAULT_INTERVAL_MINUTES, campaigns: [] };
}

// Sponsors' files are fetched by the listener's own player, so only plain public https
// names qualify: no ports, no literals, nothing that could point into a home network.
export function publicAudioUrl(value: unknown): boolean {
  if (typeof value !== "string") return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === "https:" &&
    !url.username &&
    !url.password &&
    url.port === "" &&
    host.includes(".") &&
    !host.includes(":") &&
    !/^\d+\.\d+\.\d+\.\d+$/.test(host) &&
    host !== "localhost" &&
    !PRIVATE_SUFFIXES.some((suffix) => host.endsWith(suffix)) &&
    AUDIO_PATH.test(url.pathname)
  );
}

function campaignOf(value: unknown): AudioAdCampaign | null {
  if (typeof value !== "object" || value === null) return null;
  const source = value as Record<string, unknown>;
  const { id, sponsor, audioUrl, rightsConfirmed, startsAt, endsAt, durationSeconds } = source;
  if (typeof id !== "string" || id.length < 1 || id.length > 80) return null;
  if (typeof sponsor !== "string" || sponsor.length > 100 || !sponsor.trim()) return null;
  if (!publicAudioUrl(audioUrl) || rightsConfirmed !== true) return null;
  if (typeof startsAt !== "string" || typeof endsAt !== "string") return null;
  const starts = Date.parse(startsAt);
  const ends = Date.parse(endsAt);
  if (Number.isNaN(starts) || Number.isNaN(ends) || ends <= starts) return null;
  if (typeof durationSeconds !== "number" || !Number.isFinite(durationSeconds)) return null;
  if (durationSeconds <= 0 || durationSeconds > MAX_AD_SECONDS) return null;
  return {
    id,
    sponsor: sponsor.trim(),
    audioUrl: audioUrl as string,
    rightsConfirmed: true,
    startsAt,
    endsAt,
    durationSeconds,
    skipAfter: SKIP_AFTER_SECONDS,
  };
}

export function normalizeAds(value: unknown): AudioAdConfig {
  const source = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const interval = Number(source.intervalMinutes);
  const intervalMinutes = Math.min(
    MAX_INTERVAL_MINUTES,
    Math.max(DEFAULT_INTERVAL_MINUTES, Number.isNaN(interval) || interval === 0 ? DEFAULT_INTERVAL_MINUTES : interval),
  );
  const campaigns = (Array.isArray(source.campaigns) ? source.campaigns : [])
    .map(campaignOf)
    .filter((campaign): campaign is AudioAdCampaign => campaign !== null)
    .slice(0, MAX_CAMPAIGNS);
  return { enabled: source.enabled === true && campaigns.length > 0, intervalMinutes, campaigns };
}

export const MAX_ATTEMPTS = 3;
// Sound meant to calm, to sleep by or to set a scene is never broken by a spoken message.
const CALM_GENRES = ["Ambiental", "Relajante", "Naturaleza"];

// What the rules read of a playable item; episodes, stations and tracks all fit.
export interface AdItem {
  kind?: string;
  license?: unknown;
  soundscape?: unknown;
  ambientType?: unknown;
  genres?: unknown;
}

export function eligibleForAds(item: AdItem | null | undefined): boolean {
  if (!item) return false;
  if (item.kind === "live" || item.kind === "podcast") return true;
  if (item.kind !== "music" || item.license !== "CC0" || item.soundscape || item.ambientType) return false;
  const genres = Array.isArray(item.genres) ? item.genres : [];
  return !genres.some((genre) => CALM_GENRES.includes(genre));
}

export interface AdMoment {
  config: AudioAdConfig;
  listenedSeconds: number;
  lastAttempt?: number;
  attempts?: number;
  current: AdItem | null;
  next: AdItem | null;
  offline?: boolean;
  practice?: boolean;
  sleep?: number | string;
  now: number;
}

// A sponsor comes only between two items that may carry one, after a full interval of counted
// listening and of wall-clock time since the last one, and at most three times in a page's life;
// the active campaigns take turns.
export function chooseAudioAd({
  config,
  listenedSeconds,
  lastAttempt = 0,
  attempts = 0,
  current,
  next,
  offline = false,
  practice = false,
  sleep = 0,
  now,
}: AdMoment): AudioAdCampaign | null {
  if (!config.enabled || offline || practice || sleep === "end" || attempts >= MAX_ATTEMPTS) return null;
  if (!eligibleForAds(current) || !eligibleForAds(next)) return null;
  const intervalSeconds = config.intervalMinutes * 60;
  if (listenedSeconds < intervalSeconds || now - lastAttempt < intervalSeconds * 1000) return null;
  const active = config.campaigns.filter(
    (campaign) => Date.parse(campaign.startsAt) <= now && now < Date.parse(campaign.endsAt),
  );
  return active.length > 0 ? active[attempts % active.length] : null;
}
