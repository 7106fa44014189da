// Programmes that publish each episode as a video too: the exact feed address of the
// programme (as the catalogue stores it) → the id of its official channel on the video
// site. Only feeds of the built-in catalogue belong here, each with a channel id checked
// against the broadcaster's own channel page; the checker test holds both rules. No pair has
// been confirmed that way yet, so the map is empty and no programme offers its video.
export const youtubeChannels: Readonly<Record<string, string>> = {};

export function youtubeChannelFor(feedUrl: string): string | null {
  return Object.hasOwn(youtubeChannels, feedUrl) ? youtubeChannels[feedUrl] : null;
}
