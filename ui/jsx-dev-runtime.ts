import type { Key, ReactElement } from "react";
import { jsx, jsxs } from "./jsx-runtime.ts";

export type { JSX } from "react";
export { Fragment } from "react";

export function jsxDEV(
  type: unknown,
  props: { children?: unknown },
  key: Key | undefined,
  isStatic: boolean,
): ReactElement {
  return isStatic ? jsxs(type, props, key) : jsx(type, props, key);
}
