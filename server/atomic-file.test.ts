import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { recordRecentRadioCheck } from "../test/radio-state.ts";
import { startTestService } from "../test/service.ts";
import { type AtomicFiles, removeLeftTemporaries, writeAtomically } from "./atomic-file.ts";

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

async function folderWith(files: Record<string, string>): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "rilvo-atomic-"));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
  return folder;
}

function failure(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

type Step = "writeFile" | "datasync" | "sync";

interface Fault {
  step: Step;
  code: string;
  on?: "file" | "folder";
}

// The real file system, recording what it is asked to do, with at most one step failing: a
// write that gets half its bytes out before the disk fills, say.
function realOpen(fault: Fault | null, calls: string[] = []): AtomicFiles["open"] {
  return async (path, flags) => {
    const handle = await open(path, flags);
    const kind = flags === "r" ? "folder" : "file";
    calls.push(`open ${kind}`);
    const fails = (step: Step) => fault?.step === step && (fault.on ?? "file") === kind;
    return {
      writeFile: async (data: string | Uint8Array) => {
        if (!fails("writeFile")) return handle.writeFile(data);
        await handle.writeFile(data.slice(0, Math.floor(data.length / 2)));
        throw failure(fault?.code ?? "");
      },
      datasync: async () => {
        calls.push(`datasync ${kind}`);
        if (fails("datasync")) throw failure(fault?.code ?? "");
        return handle.datasync();
      },
      sync: async () => {
        calls.push(`sync ${kind}`);
        if (fails("sync")) throw failure(fault?.code ?? "");
        return handle.sync();
      },
      close: () => handle.close(),
    };
  };
}

function folderOpenFails(code: string): AtomicFiles["open"] {
  const real = realOpen(null);
  return (path, flags) => (flags === "r" ? Promise.reject(failure(code)) : real(path, flags));
}

describe("writeAtomically", () => {
  it("flushes the file, renames it into place, then flushes the folder", async () => {
    const folder = await folderWith({ "state.json": "old" });
    const calls: string[] = [];
    await writeAtomically(join(folder, "state.json"), "new", {
      open: realOpen(null, calls),
      rename: (from, to) => {
        calls.push("rename");
        return rename(from, to);
      },
    });
    expect(calls).toEqual(["open file", "datasync file", "rename", "open folder", "sync folder"]);
    expect(await readFile(join(folder, "state.json"), "utf8")).toBe("new");
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it.each<[string, Partial<AtomicFiles>, string]>([
    ["a read-only folder", { open: async () => Promise.reject(failure("EROFS")) }, "EROFS"],
    ["a full disk halfway through the write", { open: realOpen({ step: "writeFile", code: "ENOSPC" }) }, "ENOSPC"],
    ["a failing flush", { open: realOpen({ step: "datasync", code: "EIO" }) }, "EIO"],
    ["a failing rename", { rename: async () => Promise.reject(failure("EPERM")) }, "EPERM"],
  ])("on %s keeps the old file, leaves no temporary and rethrows", async (_name, files, code) => {
    const folder = await folderWith({ "state.json": "old" });
    await expect(writeAtomically(join(folder, "state.json"), "new content", files)).rejects.toMatchObject({ code });
    expect(await readFile(join(folder, "state.json"), "utf8")).toBe("old");
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it("writes pieces one after another, and on a failing piece keeps the old file", async () => {
    const folder = await folderWith({ "state.json": "old" });
    const file = join(folder, "state.json");
    function* pieces() {
      yield "uno ";
      yield "dos ";
      yield "tres";
    }
    await expect(
      writeAtomically(file, pieces(), { open: realOpen({ step: "writeFile", code: "ENOSPC" }) }),
    ).rejects.toMatchObject({ code: "ENOSPC" });
    expect(await readFile(file, "utf8")).toBe("old");
    await writeAtomically(file, pieces());
    expect(await readFile(file, "utf8")).toBe("uno dos tres");
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it("writes pieces past its buffer, larger than it and given as bytes, in order", async () => {
    const folder = await folderWith({});
    const file = join(folder, "state.json");
    const parts = [
      ...Array.from({ length: 20 }, (_, n) => `${n} ${"ñandú ".repeat(10_000)}`),
      "x".repeat(3_000_000),
      Buffer.from(" señal"),
    ];
    async function* pieces() {
      yield* parts;
    }
    await writeAtomically(file, pieces());
    const expected = Buffer.concat(parts.map((part) => Buffer.from(part)));
    expect((await readFile(file)).equals(expected)).toBe(true);
  });

  it("leaves a folder in the temporary's place alone", async () => {
    const folder = await folderWith({});
    await mkdir(join(folder, "state.json.tmp"));
    await expect(writeAtomically(join(folder, "state.json"), "new")).rejects.toThrow();
    expect(await readdir(folder)).toEqual(["state.json.tmp"]);
  });

  it.each<[string, NodeJS.Platform, Partial<AtomicFiles>, string | null]>([
    ["Windows, which cannot open a folder", "win32", { open: folderOpenFails("EISDIR") }, null],
    [
      "Windows, which cannot flush one",
      "win32",
      { open: realOpen({ step: "sync", code: "EPERM", on: "folder" }) },
      null,
    ],
    ["a folder that may not be read", "linux", { open: folderOpenFails("EACCES") }, null],
    [
      "a file system that cannot flush a folder",
      "linux",
      { open: realOpen({ step: "sync", code: "EINVAL", on: "folder" }) },
      null,
    ],
    ["a failing folder flush", "linux", { open: realOpen({ step: "sync", code: "EIO", on: "folder" }) }, "EIO"],
  ])("after the rename, on %s, reports only a real failure", async (_name, platform, files, code) => {
    const folder = await folderWith({ "state.json": "old" });
    const write = writeAtomically(join(folder, "state.json"), "new", { ...files, platform });
    if (code) await expect(write).rejects.toMatchObject({ code });
    else await write;
    expect(await readFile(join(folder, "state.json"), "utf8")).toBe("new");
    expect(await readdir(folder)).toEqual(["state.json"]);
  });
});

describe("temporaries left by a crash", () => {
  const ours = ["catalog.json", "music.json", "radio-health.json", "radio-schedules.json"];

  it("removes the temporaries of the given names and nothing else", async () => {
    const folder = await folderWith({
      "catalog.json": "{}",
      "catalog.json.tmp": '{"programs": [',
      "music.json.tmp": "",
      "notes.json.tmp": "mine",
      "catalog.json.tmp.bak": "mine",
      "catalog.json.damaged-2026-12-30T13-45-00Z": "{}",
    });
    await mkdir(join(folder, "radio-health.json.tmp"));
    await removeLeftTemporaries(folder, ours);
    expect((await readdir(folder)).sort()).toEqual([
      "catalog.json",
      "catalog.json.damaged-2026-12-30T13-45-00Z",
      "catalog.json.tmp.bak",
      "notes.json.tmp",
      "radio-health.json.tmp",
    ]);
  });

  it("are cleared when the service starts", async () => {
    // A recent radio check keeps the health run, and so its own write, from starting.
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
    await recordRecentRadioCheck(dataDir);
    await writeFile(join(dataDir, "radio-health.json.tmp"), '{"stations": {');
    await writeFile(join(dataDir, "notes.json.tmp"), "mine");
    const service = await startTestService({ RILVO_DATA_DIR: dataDir });
    try {
      const names = await readdir(dataDir);
      expect(names).not.toContain("radio-health.json.tmp");
      expect(names).toContain("notes.json.tmp");
    } finally {
      await service.close();
    }
  });
});
