import { OUTPUT_KEY } from "../shell/sections.ts";
import { reportPreferenceSaveFailure } from "../state/preference-notice.ts";
import { readText } from "../state/stored-state.ts";

const DEFAULT_OUTPUT = "default";

// The shell's output button asks for this; the full player opens and presses its output control.
export const OPEN_OUTPUT_EVENT = "rilvo:open-output";

// Before the page has audio permission the browser shows one output with an empty id, which
// switching to means the system's default, as "default" does.
export const isDefaultOutput = (id: string): boolean => id === "" || id === DEFAULT_OUTPUT;

// Only a web view whose media elements can change their output, and can list the outputs, gets
// the choice; the Android app sends its sound where the system says.
export function canChooseOutput(native: boolean): boolean {
  return (
    !native &&
    typeof HTMLMediaElement === "function" &&
    typeof HTMLMediaElement.prototype.setSinkId === "function" &&
    typeof navigator.mediaDevices?.enumerateDevices === "function"
  );
}

export function readOutputChoice(): string {
  return readText(OUTPUT_KEY) || DEFAULT_OUTPUT;
}

export function storeOutputChoice(id: string): void {
  try {
    localStorage.setItem(OUTPUT_KEY, id);
  } catch {
    reportPreferenceSaveFailure();
  }
}

// A device that has gone away since it was chosen refuses the switch, and the element stays on
// the default output, which is what it then plays through.
export function applyOutputChoice(element: HTMLMediaElement): void {
  const choice = readOutputChoice();
  if (isDefaultOutput(choice) || typeof element.setSinkId !== "function") return;
  element.setSinkId(choice).catch(() => {});
}

// With the equaliser on the sound leaves through the processing context instead of the element, so
// the choice goes to the context too where the web view lets a context pick its device.
export function applyContextOutput(context: AudioContext): void {
  const sink = context as AudioContext & { setSinkId?: (id: string) => Promise<void> };
  if (typeof sink.setSinkId !== "function") return;
  const choice = readOutputChoice();
  sink.setSinkId(isDefaultOutput(choice) ? "" : choice).catch(() => {});
}

export interface OutputRow {
  id: string;
  // The system's name of the device; "" until the page may read names.
  label: string;
  chosen: boolean;
}

type DeviceEntry = Pick<MediaDeviceInfo, "kind" | "deviceId" | "label">;

// The audio outputs, each once, with the one that plays now marked: the stored choice while it is
// listed, else the default output.
export function outputRows(devices: readonly DeviceEntry[], choice: string): OutputRow[] {
  const seen = new Set<string>();
  const outputs = devices.filter((device) => {
    if (device.kind !== "audiooutput" || seen.has(device.deviceId)) return false;
    seen.add(device.deviceId);
    return true;
  });
  const listed = outputs.some((device) => device.deviceId === choice);
  return outputs.map((device) => ({
    id: device.deviceId,
    label: device.label.trim(),
    chosen: listed ? device.deviceId === choice : isDefaultOutput(device.deviceId),
  }));
}

export async function readOutputRows(): Promise<OutputRow[]> {
  return outputRows(await navigator.mediaDevices.enumerateDevices(), readOutputChoice());
}
