// A packed-audio HLS stream made at test time: silent MPEG-1 Layer III frames cut into segments
// and a live playlist naming them, so no encoder is needed.

const SAMPLE_RATE = 44_100;
const SAMPLES_PER_FRAME = 1152;
const BITRATE = 128_000;
// Sync word, MPEG-1, Layer III, no CRC; 128 kbit/s at 44.1 kHz without padding; mono.
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc0];
const FRAME_BYTES = Math.floor((144 * BITRATE) / SAMPLE_RATE);

// Side information and main data all zero: every granule is empty and decodes to silence.
export function makeMpegAudio(seconds: number): Buffer {
  const frames = Math.ceil((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME);
  const body = Buffer.alloc(frames * FRAME_BYTES);
  for (let frame = 0; frame < frames; frame++) body.set(FRAME_HEADER, frame * FRAME_BYTES);
  return body;
}

export interface HlsStream {
  files: Record<string, { body: Buffer; type: string }>;
  playlistPath: string;
}

// A live playlist (no end tag) of `count` segments of `seconds` each, under `folder`.
export function makeHlsStream(folder: string, count: number, seconds: number): HlsStream {
  const files: HlsStream["files"] = {};
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${seconds}`, "#EXT-X-MEDIA-SEQUENCE:0"];
  const segment = makeMpegAudio(seconds);
  for (let index = 0; index < count; index++) {
    files[`${folder}/segment${index}.mp3`] = { body: segment, type: "audio/mpeg" };
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, `segment${index}.mp3`);
  }
  const playlistPath = `${folder}/live.m3u8`;
  files[playlistPath] = { body: Buffer.from(`${lines.join("\n")}\n`), type: "application/vnd.apple.mpegurl" };
  return { files, playlistPath };
}
