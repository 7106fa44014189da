import type { LanguageCode } from "../../shared/settings/interface-language.ts";

// What passes between the page and the app's own four Android plugins. Each method takes one
// record and answers a promise; each event hands one record to a listener whose registration
// yields a handle with `remove`. The native side is outside the page; tests use the in-memory
// fakes of test/fake-native-plugins.ts, which keep this same contract.

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

// The bridge answers a registration with a promise of its handle.
export type ListenerRegistration = Promise<PluginListenerHandle> | PluginListenerHandle;

export type NativeAudioCommandName = "prepare" | "loop" | "play" | "pause" | "seek" | "rate" | "volume" | "stop";

export interface NativeAudioCommand {
  command: NativeAudioCommandName;
  // The attachment that sends it: the item id, ":" and a random UUID.
  generation: string;
  url?: string;
  title?: string;
  artist?: string;
  value?: number;
}

// The engine's report, tagged with the generation of the "prepare" that loaded its media.
export interface NativeAudioState {
  generation: string;
  paused: boolean;
  ended: boolean;
  // The media can play: its metadata are known.
  ready: boolean;
  position: number;
  // 0 or less while unknown, as for a live stream.
  duration: number;
  // End of the buffered span, from 0.
  buffered: number;
  // The media event that this report stands for.
  event: string;
}

export interface NativeEffects {
  enabled: boolean;
  gains: number[];
  voice: boolean;
  silence: boolean;
}

export interface RilvoAudioPlugin {
  command(command: NativeAudioCommand): Promise<unknown>;
  effects(effects: NativeEffects): Promise<unknown>;
  addListener(event: "state", listener: (state: NativeAudioState) => void): ListenerRegistration;
}

// One report to the media notification. A position-only report changes nothing but the position.
export interface NativeMediaUpdate {
  positionOnly: boolean;
  title: string;
  artist: string;
  playing: boolean;
  // One item is giving way to the next: paused, but the listener still wants sound.
  transitioning: boolean;
  // The audio focus was taken away while the item played.
  interrupted: boolean;
  position: number;
  duration: number;
  rate: number;
  live: boolean;
}

export interface NativeMediaAction {
  action: string;
  seekTime?: number;
}

export interface RilvoMediaPlugin {
  update(update: NativeMediaUpdate): Promise<unknown>;
  stop(): Promise<unknown>;
  requestAlerts(): Promise<{ granted: boolean }>;
  episodeNotification(options: { body: string }): Promise<unknown>;
  addListener(event: "action", listener: (action: NativeMediaAction) => void): ListenerRegistration;
}

export interface NativeDownloadProgress {
  id: string;
  progress: number;
}

// The download tasks and the background checks fill these records in; the page passes them through.
export interface NativeLibrarySnapshot {
  downloads: Record<string, unknown>[];
  tasks: Record<string, unknown>[];
  status: Record<string, unknown>;
  updates: Record<string, Record<string, unknown>[]>;
}

export type NativeLibraryConfig = Record<string, unknown>;

export interface RilvoLibraryPlugin {
  download(options: {
    item: Record<string, unknown> & { id: string; wifiOnly: boolean };
    maxBytes: number;
  }): Promise<unknown>;
  snapshot(): Promise<NativeLibrarySnapshot>;
  pause(options: { id: string }): Promise<unknown>;
  resume(options: { id: string }): Promise<unknown>;
  remove(options: { id: string }): Promise<unknown>;
  configure(options: { config: NativeLibraryConfig }): Promise<unknown>;
  check(): Promise<unknown>;
  notify(options: { items: Record<string, unknown>[] }): Promise<unknown>;
  rss(options: { url: string }): Promise<{ data: string }>;
  // Publishers' chapters files and transcripts, and the video site's channel feeds. The page
  // hands over only https addresses without credentials, on the default port, whose host is
  // neither "localhost" nor a private address literal; the native side refuses a name that
  // resolves to a private or reserved address, checking every hop after resolution, and more
  // than 5 redirects, and rejects with a Spanish sentence. Size limits are the page's.
  text(options: { url: string }): Promise<{ data: string }>;
  setLanguage(options: { language: LanguageCode }): Promise<unknown>;
  stopCar(): Promise<unknown>;
  addListener(event: "progress", listener: (progress: NativeDownloadProgress) => void): ListenerRegistration;
  addListener(event: "carPlaying", listener: (nothing: Record<string, never>) => void): ListenerRegistration;
}

export type CastMediaType = "application/x-mpegURL" | "audio/ogg" | "audio/mpeg";

// What the receiver is asked to play: the item's own address, also for an offline copy.
export interface CastMedia {
  url: string;
  title: string;
  artist: string;
  position: number;
  live: boolean;
  type: CastMediaType;
}

export interface RilvoCastPlugin {
  open(options: { media: CastMedia }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  addListener(event: "loaded", listener: (loaded: { success: boolean }) => void): ListenerRegistration;
  addListener(event: "status", listener: (status: { message: string }) => void): ListenerRegistration;
}

// One request through the bridge's own HTTP client, which the web view's rules on other origins and
// local networks do not reach: the Wi-Fi transfer speaks to the other device with it, and a phone
// reads the broadcasters' schedule pages. It answers every status; only a network failure rejects.
// `data` is sent as JSON; with "json" the answer's `data` is its parsed JSON, or its text when the
// native side could not parse it.
export interface NativeHttpRequest {
  url: string;
  method: "GET" | "PUT" | "POST";
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout: number;
  readTimeout: number;
  responseType: "json" | "text";
}

export interface NativeHttpAnswer {
  status: number;
  data: unknown;
  headers?: Record<string, unknown>;
  url?: string;
}

export interface NativeHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

export type NativePermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface NativePositionOptions {
  enableHighAccuracy: false;
  timeout: number;
  maximumAge: number;
}

// The platform's geolocation; the radio asks only for the coarse position of a town.
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ coarseLocation: NativePermission }>;
  requestPermissions(options: { permissions: ["coarseLocation"] }): Promise<{ coarseLocation: NativePermission }>;
  getCurrentPosition(options: NativePositionOptions): Promise<{ coords: { latitude: number; longitude: number } }>;
}

// The bridge's standard network status plugin, as much of it as the page reads.
export interface NetworkStatusRecord {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatusRecord>;
  addListener(event: "networkStatusChange", listener: (status: NetworkStatusRecord) => void): ListenerRegistration;
}

// The bridge's standard file plugin, over the app's data folder only.
export interface AppDataFile {
  path: string;
  directory: "DATA";
}

export interface FilesystemPlugin {
  stat(options: AppDataFile): Promise<unknown>;
  getUri(options: AppDataFile): Promise<{ uri: string }>;
  deleteFile(options: AppDataFile): Promise<unknown>;
}

// The app's own address scheme and launch: an address opened on it reaches `appUrlOpen`; the one the
// app was started with stays readable; `resume` follows each return to the foreground.
export interface AppPlugin {
  addListener(event: "appUrlOpen", listener: (event: { url: string }) => void): ListenerRegistration;
  addListener(event: "resume", listener: () => void): ListenerRegistration;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

// The in-app browser (a custom tab over the app), for the account's sign-in page.
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
}

// A store of texts by key: the app's private preferences, and the secure store whose values the
// system keystore encrypts (for secrets, never the preferences).
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// The app's own four plugins, and the standard ones that the page reaches through the same seam.
export interface NativePlugins {
  RilvoAudio: RilvoAudioPlugin;
  RilvoMedia: RilvoMediaPlugin;
  RilvoLibrary: RilvoLibraryPlugin;
  RilvoCast: RilvoCastPlugin;
  // The bridge's built-in HTTP plugin and the platform's geolocation, present in every build of the app.
  CapacitorHttp: NativeHttpPlugin;
  Geolocation: GeolocationPlugin;
  Network: NetworkPlugin;
  Filesystem: FilesystemPlugin;
  App: AppPlugin;
  Browser: BrowserPlugin;
  Preferences: KeyValuePlugin;
  RilvoSecureStore: KeyValuePlugin;
}

// Registers a listener and gives a synchronous remover. A remover called before the bridge has
// answered the registration removes the handle as soon as it arrives, so no listener outlives
// its owner.
export function listenNative<Listener>(
  register: (listener: Listener) => ListenerRegistration,
  listener: Listener,
): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  const drop = (target: PluginListenerHandle) => {
    target.remove().catch(() => {});
  };
  Promise.resolve(register(listener)).then(
    (answered) => {
      if (removed) drop(answered);
      else handle = answered;
    },
    () => {},
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) drop(handle);
    handle = null;
  };
}

// A plugin's rejection carries the native side's sentence; anything else gets the caller's own.
export function nativeFailureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : fallback;
}
