import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { Request, Response } from "express";
import { createCatalogResponse, publicCatalog } from "../server/catalog-response.ts";
import type { CatalogDatabase, Episode, Program } from "../shared/catalog-types.ts";
import { type BenchRow, medianMs } from "./harness.ts";

const PROGRAMS = 700;
const EPISODES = 200;

function generatedCatalog(): CatalogDatabase {
  const words = "la radio que escuchas cada mañana con noticias deportes y cultura de toda la región ";
  const programs: Program[] = [];
  for (let p = 0; p < PROGRAMS; p += 1) {
    const episodes: Episode[] = [];
    for (let e = 0; e < EPISODES; e += 1) {
      episodes.push({
        imageUrl: `https://img.example.org/${p}/${e}.jpg`,
        id: `${p.toString(16).padStart(12, "0")}${e.toString(16).padStart(12, "0")}`,
        programId: p.toString(16).padStart(24, "0"),
        title: `Episodio ${e} del programa ${p}`,
        audioUrl: `https://audio.example.org/${p}/${e}.mp3`,
        publishedAt: new Date(Date.UTC(2026, 0, 1) - e * 86_400_000).toISOString(),
        chaptersUrl: null,
        transcriptUrl: null,
        chapters: [],
        description: words.repeat(5),
        duration: "00:42:10",
      });
    }
    programs.push({
      imageUrl: `https://img.example.org/${p}.jpg`,
      language: "es",
      id: p.toString(16).padStart(24, "0"),
      title: `Programa ${p}`,
      description: words.repeat(12),
      feedUrl: `https://feeds.example.org/${p}.xml`,
      episodes,
      etag: null,
      modified: null,
      sourceId: "rne",
      status: "active",
      error: null,
      checkedAt: "2026-12-30T00:00:00.000Z",
    });
  }
  return { lastRefresh: "2026-12-30T00:00:00.000Z", programs };
}

interface FakeAnswer {
  etag: string;
}

function fakeExchange(ifNoneMatch?: string): [Request, Response & FakeAnswer] {
  const req = { headers: { "accept-encoding": "gzip", "if-none-match": ifNoneMatch } } as unknown as Request;
  const res = {
    etag: "",
    setHeader(name: string, value: string) {
      if (name === "ETag") res.etag = value;
    },
    vary() {},
    status() {
      return res;
    },
    end() {},
  } as unknown as Response & FakeAnswer;
  return [req, res];
}

export async function catalogAnswerBench(): Promise<BenchRow[]> {
  const db = generatedCatalog();
  const response = createCatalogResponse(() => publicCatalog(db, [], false));

  const bare = await medianMs(3, () => {
    const body = Buffer.from(JSON.stringify(db), "utf8");
    createHash("sha256").update(body).digest("hex");
    gzipSync(body);
  });
  const built = await medianMs(3, () => {
    response.invalidate();
    response.send(...fakeExchange());
  });
  const cached = await medianMs(200, () => response.send(...fakeExchange()));
  const [req, res] = fakeExchange();
  response.send(req, res);
  const etag = res.etag;
  const notModified = await medianMs(200, () => response.send(...fakeExchange(etag)));

  const buildRatio = built / bare;
  const cachedGain = built / cached;
  const notModifiedGain = built / notModified;
  return [
    {
      name: "catalogue answer build vs bare stringify+sha256+gzip",
      value: buildRatio,
      unit: "×",
      target: "≤ 1.3",
      pass: buildRatio <= 1.3,
    },
    {
      name: "cached 200 vs building per request",
      value: cachedGain,
      unit: "× cheaper",
      target: "≥ 50",
      pass: cachedGain >= 50,
    },
    {
      name: "304 vs building per request",
      value: notModifiedGain,
      unit: "× cheaper",
      target: "≥ 50",
      pass: notModifiedGain >= 50,
    },
  ];
}
