import { createElement, type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import type { LanguageCode } from "../../shared/settings/interface-language.ts";
import { getLanguage, subscribeLanguage } from "./language.ts";
import { translate } from "./translate.ts";

// The props that carry text for people on every element, opted out or not.
const TRANSLATED_PROPS = ["aria-label", "aria-description", "placeholder", "title", "alt"] as const;

type Props = Record<string, unknown> | null | undefined;

function isOptedOut(props: Props): boolean {
  return props?.["data-i18n"] === "content";
}

// Decided by the element's written shape (which props it names, whether it has children),
// never by their values at this render: a `{title && …}` child that turns from text into an
// element must not change the element's component, or React would remount it and its focus,
// state and DOM would be lost.
function mayNeedTranslation(props: Props, children: readonly unknown[]): boolean {
  if (TRANSLATED_PROPS.some((name) => props != null && Object.hasOwn(props, name))) return true;
  return !isOptedOut(props) && children.length > 0;
}

function translateChildren(children: readonly unknown[], language: LanguageCode): unknown[] {
  return children.map((child) => {
    if (typeof child === "string") return translate(child, language);
    if (Array.isArray(child)) return translateChildren(child, language);
    return child;
  });
}

interface HostProps {
  type: string;
  props: Record<string, unknown>;
  children: readonly unknown[];
}

// Translating here, while this element renders and follows the language itself, keeps an
// element tree that a parent memoised from showing the language it was built in.
function TranslatedHost({ type, props, children }: HostProps): ReactElement {
  const language = useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
  const translatedProps: Record<string, unknown> = { ...props };
  for (const name of TRANSLATED_PROPS) {
    if (typeof props[name] === "string") translatedProps[name] = translate(props[name], language);
  }
  // Stored filter and setting values stay Spanish in every interface language.
  if (type === "option" && props.value === undefined && children.length === 1 && typeof children[0] === "string") {
    translatedProps.value = children[0];
  }
  const shown = isOptedOut(props) ? children : translateChildren(children, language);
  return createElement(type, translatedProps, ...(shown as ReactNode[]));
}

// The one element factory of the page: every JSX element is built here (see jsx-runtime.ts).
export function createTranslatedElement(type: unknown, props?: Props, ...children: unknown[]): ReactElement {
  if (typeof type !== "string" || !mayNeedTranslation(props, children)) {
    return createElement(type as string, props, ...(children as ReactNode[]));
  }
  const { key, ...rest } = props ?? {};
  return createElement(TranslatedHost, { key: key as string | undefined, type, props: rest, children });
}
