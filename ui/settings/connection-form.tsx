import { type FormEvent, useState } from "react";
import { ENDPOINT_KEY, mendServiceAddress } from "../service/service-address.ts";

export const ADDRESS_EXAMPLE = "https://servicio.ejemplo.es";

// Where the page asks for the catalogue and the rest: empty is the direct road, anything else
// must be a plain https address, stored only once it is one.
export function ConnectionForm({ address, onSaved }: { address: string; onSaved: (address: string) => void }) {
  const [typed, setTyped] = useState(address);
  const [refusal, setRefusal] = useState("");
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const check = mendServiceAddress(typed);
    if (!check.ok) {
      setRefusal(check.error);
      return;
    }
    setRefusal("");
    try {
      localStorage.setItem(ENDPOINT_KEY, check.address);
    } catch {
      // A store that refuses keeps the address for this session only.
    }
    setTyped(check.address);
    onSaved(check.address);
  };
  return (
    <form className="connection-form" onSubmit={submit} noValidate>
      <label className="field">
        Dirección del servidor (opcional; déjala vacía para conexión directa)
        <input
          type="url"
          inputMode="url"
          value={typed}
          placeholder={ADDRESS_EXAMPLE}
          onChange={(event) => setTyped(event.target.value)}
        />
      </label>
      <button type="submit">Guardar conexión</button>
      {refusal && (
        <p className="form-error" role="alert">
          {refusal}
        </p>
      )}
    </form>
  );
}
