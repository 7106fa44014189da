import { type FormEvent, useCallback, useState } from "react";
import type { ScopedRequest } from "../catalogue/program-history.tsx";
import { CONNECTION_FAILED, type RequestOptions } from "../service/service-request.ts";
import { type AddProgramFields, initialAddFields } from "./add-program-form.tsx";

const jsonPost = (body: unknown): RequestOptions => ({
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

// Adding a programme: the form's official add, and the settings' add for any source. The form's
// fields outlive a change of section, so a half-typed address is still there on return.
export function useAddProgram(
  request: ScopedRequest,
  loadCatalog: () => Promise<void>,
  setError: (message: string) => void,
) {
  const [addFields, setAddFields] = useState<AddProgramFields>(initialAddFields);
  const [adding, setAdding] = useState(false);
  const submitAddProgram = useCallback(
    async (event: FormEvent) => {
      event.preventDefault();
      // A new attempt dismisses the last refusal, so what shows afterwards is this attempt's answer.
      setError("");
      setAdding(true);
      try {
        await request("programs", jsonPost({ feedUrl: addFields.feedUrl, sourceId: addFields.sourceId }));
        setAddFields((fields) => ({ ...fields, feedUrl: "" }));
        await loadCatalog();
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : CONNECTION_FAILED);
      } finally {
        setAdding(false);
      }
    },
    [addFields, loadCatalog, request, setError],
  );
  const addFromSettings = useCallback(
    async (feedUrl: string, sourceId: string) => {
      const added = await request(
        sourceId === "independent" ? "podcasts/add" : "programs",
        jsonPost({ feedUrl, sourceId }),
      );
      await loadCatalog();
      return added;
    },
    [loadCatalog, request],
  );
  return { addFields, setAddFields, adding, submitAddProgram, addFromSettings };
}

export type AddProgram = ReturnType<typeof useAddProgram>;
