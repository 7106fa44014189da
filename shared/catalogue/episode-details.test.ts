import { describe, expect, it } from "vitest";
import { episodeDuration, episodeSummary, NO_DURATION, NO_SUMMARY } from "./episode-details.ts";

describe("episodeDuration", () => {
  it.each([
    [3725, "1 h 2 min"],
    ["45:07", "45 min 7 s"],
    ["0:59", "59 s"],
    ["1:02:03.5", "1 h 2 min"],
    [" 600 ", "10 min"],
    [59.9, "59 s"],
    [3600, "1 h 0 min"],
    ["", NO_DURATION],
    ["abc", NO_DURATION],
    [-5, NO_DURATION],
    ["1:2:3:4", NO_DURATION],
    ["1:-2", NO_DURATION],
    [Number.NaN, NO_DURATION],
    [0.4, NO_DURATION],
    [null, NO_DURATION],
    ["9".repeat(400), NO_DURATION],
  ])("%j reads %j", (value, text) => {
    expect(episodeDuration(value)).toBe(text);
  });
});

describe("episodeSummary", () => {
  it.each([
    ["<p>Hola</p><p>mundo</p>", "Hola mundo"],
    ["<p></p><br/>", NO_SUMMARY],
    ["", NO_SUMMARY],
    [undefined, NO_SUMMARY],
    ['Antes<SCRIPT type="x">alert(1)</Script>después', "Antesdespués"],
    ["a<style>p{}</style>b", "ab"],
    ["&#0;x&#1114112;y&#x110000;z", "xyz"],
    ["&#241;&#xF1;&#XF1;&#x1F600;", "ññ\u00f1😀"],
    ["&amp;lt;b&amp;gt;", "&lt;b&gt;"],
    ["&quot;Sí&quot; &apos;no&apos; &lt;3&gt;", "\"Sí\" 'no' <3>"],
    ["uno&nbsp;&nbsp;dos", "uno dos"],
    ["  muchos \n\t espacios  ", "muchos espacios"],
    ["&eacute; queda", "&eacute; queda"],
    ["menor < mayor", "menor < mayor"],
  ])("%j gives %j", (value, text) => {
    expect(episodeSummary(value)).toBe(text);
  });

  it.each([
    ["a".repeat(300), 280, `${"a".repeat(279)}…`],
    ["a".repeat(280), 280, "a".repeat(280)],
    [`${"a".repeat(8)} bcd`, 10, `${"a".repeat(8)}…`],
    ["😀".repeat(12), 10, `${"😀".repeat(9)}…`],
  ])("cuts %j to at most %i characters", (value, max, text) => {
    const summary = episodeSummary(value, max);
    expect(summary).toBe(text);
    expect(Array.from(summary).length).toBeLessThanOrEqual(max);
  });
});
