import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { Request, Response } from "express";
import { createCatalogResponse, publicCatalog } from "../server/catalogue/catalog-response.ts";
import { generatedCatalog } from "./generated-catalog.ts";
import { type BenchRow, medianMs } from "./harness.ts";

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
    return response.send(...fakeExchange());
  });
  const cached = await medianMs(200, () => response.send(...fakeExchange()));
  const [req, res] = fakeExchange();
  await response.send(req, res);
  const etag = res.etag;
  const notModified = await medianMs(200, () => response.send(...fakeExchange(etag)));

  const buildRatio = built / bare;
  const cachedGain = built / cached;
  const notModifiedGain = built / notModified;
  return [
    {
      name: "catalogue answer made in slices vs bare stringify+sha256+gzip in one step",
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
