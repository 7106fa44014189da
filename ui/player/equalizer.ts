import { useCallback, useState } from "react";

// The sound engine's equaliser, voice clarity and silence skipping. Until it comes with the
// player's sound engine nothing processes the audio: the switches are kept, so the root's routing
// and the programmes' preferences already act as they will, and the fallback is never needed.
export function useEqualizer(
  _audio: HTMLMediaElement | null,
  _routing: boolean,
  _fallback: () => void,
  _kind: string | undefined,
  _itemId: string | undefined,
): { voice: boolean; silence: boolean; setVoice: (on: boolean) => void; setSilence: (on: boolean) => void } {
  const [voice, setVoiceState] = useState(false);
  const [silence, setSilenceState] = useState(false);
  const setVoice = useCallback((on: boolean) => setVoiceState(on), []);
  const setSilence = useCallback((on: boolean) => setSilenceState(on), []);
  return { voice, silence, setVoice, setSilence };
}
