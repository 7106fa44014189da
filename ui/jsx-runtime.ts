import { Fragment, type Key, type ReactElement } from "react";
import { createTranslatedElement } from "./language/element-factory.ts";

export type { JSX } from "react";
// The page's JSX runtime (package.json "imports" maps "#jsx" here): every element of every
// screen passes through `createTranslatedElement`, so none can skip the translation.
export { Fragment };

type JsxProps = { children?: unknown } & Record<string, unknown>;

function withKey(props: JsxProps, key: Key | undefined): Record<string, unknown> {
  const { children: _children, ...config } = props;
  return key === undefined ? config : { ...config, key };
}

export function jsx(type: unknown, props: JsxProps, key?: Key): ReactElement {
  const config = withKey(props, key);
  return "children" in props
    ? createTranslatedElement(type, config, props.children)
    : createTranslatedElement(type, config);
}

// Static children arrive as a list written in the source, so they are spread like createElement's.
export function jsxs(type: unknown, props: JsxProps, key?: Key): ReactElement {
  return createTranslatedElement(type, withKey(props, key), ...(props.children as unknown[]));
}

// Used by the compiler for an element whose key follows a spread of props.
export const createElement = createTranslatedElement;
