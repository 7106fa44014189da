import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

const tone = (hertz: number, at: number) => Math.sin(2 * Math.PI * hertz * at);

// A short tone as a WAV file, made at test time rather than committed. `signal` gives the sound
// at each moment in seconds, from -1 to 1.
export function makeWav(
  seconds: number,
  sampleRate = 8000,
  signal: (at: number) => number = (at) => tone(440, at) / 4,
): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index++) {
    data.writeInt16LE(Math.round(signal(index / sampleRate) * 32000), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Two tones of equal level, one low and one high, to hear what an equaliser lifts.
export const twoTones = (low: number, high: number) => (at: number) => (tone(low, at) + tone(high, at)) / 4;

// Speech-like bursts with silences between: `speaking` seconds of sound, then `pause` of nothing.
export const pausedSpeech = (speaking: number, pause: number) => (at: number) =>
  at % (speaking + pause) < speaking ? tone(300, at) / 3 : 0;

export interface AudioServer {
  url: string;
  requests: string[];
  close: () => Promise<void>;
}

// Answers one body with byte ranges, as media elements ask for it.
export function sendAudio(req: IncomingMessage, res: ServerResponse, file: { body: Buffer; type: string }): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const headers = { "Content-Type": file.type, "Accept-Ranges": "bytes", "Access-Control-Allow-Origin": "*" };
  if (!range) {
    res.writeHead(200, { ...headers, "Content-Length": file.body.length }).end(file.body);
    return;
  }
  const start = range[1] ? Number(range[1]) : 0;
  const end = range[2] ? Math.min(Number(range[2]), file.body.length - 1) : file.body.length - 1;
  res
    .writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${file.body.length}`,
      "Content-Length": end - start + 1,
    })
    .end(file.body.subarray(start, end + 1));
}

// Serves fixed bodies on loopback.
export async function startAudioServer(files: Record<string, { body: Buffer; type: string }>): Promise<AudioServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    requests.push(path);
    const file = files[path];
    if (file) sendAudio(req, res, file);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
