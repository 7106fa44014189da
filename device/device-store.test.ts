import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { DEVICE_DATABASE, DEVICE_OBJECT_STORE, deviceStore, MUSIC_KEY } from "./device-store.ts";

describe("deviceStore", () => {
  it("puts and reads records under their keys, the catalogue's by default", async () => {
    await deviceStore("readwrite", { programs: [1] });
    await deviceStore("readwrite", { tracks: [2] }, MUSIC_KEY);
    expect(await deviceStore("readonly")).toEqual({ programs: [1] });
    expect(await deviceStore("readonly", undefined, MUSIC_KEY)).toEqual({ tracks: [2] });
    expect(await deviceStore("readonly", undefined, "other")).toBeUndefined();
  });

  it("closes the store after every call, so a later version can open it", async () => {
    await deviceStore("readonly");
    const later = await openDB(DEVICE_DATABASE, 2);
    expect([...later.objectStoreNames]).toEqual([DEVICE_OBJECT_STORE]);
    later.close();
  });

  it("fails with the store's error when a value cannot be stored", async () => {
    await expect(deviceStore("readwrite", { run: () => {} })).rejects.toThrow();
  });
});
