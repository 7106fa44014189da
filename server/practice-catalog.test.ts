import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";

interface Step {
  seconds: number;
  title: string;
  text: string;
  phase?: string;
}
interface Session {
  id: string;
  title: string;
  icon: string;
  description: string;
  level: string;
  topic: string;
  duration: number;
  steps: Step[];
  [member: string]: unknown;
}

const catalog = JSON.parse(await readFile(new URL("./practice-catalog.json", import.meta.url), "utf8")) as {
  version: number;
  updatedAt: string;
  zen: Session[];
  sport: Session[];
};

const PHASES = ["warmup", "run", "recover", "work", "rest", "cooldown"];

describe("the practice catalogue file", () => {
  it("is version 3 with an edit time", () => {
    expect(catalog.version).toBe(3);
    expect(new Date(catalog.updatedAt).toISOString()).toBe(catalog.updatedAt);
  });

  it.each([
    ["breath", "Respirar con calma", 3, "◌", "Meditación", [20, 140, 20], true],
    ["body", "Recorrer el cuerpo", 5, "❋", "Meditación", [30, 60, 60, 60, 60, 30], false],
    ["attention", "Volver al presente", 5, "◎", "Meditación", [30, 60, 90, 90, 30], false],
    ["sounds", "Escuchar el entorno", 3, "≈", "Meditación", [30, 60, 60, 30], false],
    ["senses", "Pausa de los sentidos", 2, "◎", "Presente", [20, 40, 40, 20], false],
    ["gratitude", "Un momento de gratitud", 5, "✧", "Gratitud", [30, 90, 90, 60, 30], false],
    ["kindness", "Practicar la amabilidad", 8, "♡", "Amabilidad", [60, 120, 120, 120, 60], false],
    ["thoughts", "Observar los pensamientos", 7, "≈", "Atención", [30, 90, 120, 120, 60], false],
    ["evening", "Descanso al final del día", 10, "☾", "Descanso", [60, 120, 180, 180, 60], false],
    ["work-pause", "Pausa entre tareas", 4, "◌", "Concentración", [30, 60, 90, 40, 20], false],
  ])("holds the zen session %s", (id, title, minutes, icon, topic, seconds, breathing) => {
    const session = catalog.zen.find((entry) => entry.id === id) as Session;
    expect(session).toMatchObject({ title, minutes, icon, topic, level: "Inicial", duration: minutes * 60 });
    expect(session.steps.map((step) => step.seconds)).toEqual(seconds);
    expect(session.breathing === true).toBe(breathing);
  });

  it("lists the sessions in their order", () => {
    expect(catalog.zen.map((session) => session.id)).toEqual([
      "breath",
      "body",
      "attention",
      "sounds",
      "senses",
      "gratitude",
      "kindness",
      "thoughts",
      "evening",
      "work-pause",
    ]);
    expect(catalog.sport.map((session) => session.id)).toEqual(["running", "gym", "home", "walk"]);
  });

  it("breathes in for four seconds and out for six in the breath session's middle step", () => {
    expect(catalog.zen[0].steps[1].text).toMatch(/cuatro segundos.*seis/);
  });

  it.each([
    ["running", "Running", "Running", "Alternar trote y caminata", "Calzado cómodo · Recorrido llano", 10, 1320],
    ["gym", "Gimnasio", "Gimnasio", "Circuito de fuerza suave", "Banco estable · Máquinas de remo y pecho", 14, 1140],
    ["home", "En casa", "En casa", "Moverse sin saltos", "Silla estable · Pared · Espacio despejado", 18, 1080],
    ["walk", "Running", "Caminata", "Caminar con ritmo", "Calzado cómodo", 3, 900],
  ])("holds the sport session %s", (id, category, topic, title, equipment, steps, duration) => {
    const session = catalog.sport.find((entry) => entry.id === id);
    expect(session).toMatchObject({ category, topic, title, equipment, level: "Inicial", duration });
    expect(session?.steps).toHaveLength(steps);
    expect(session?.steps[0].phase).toBe("warmup");
    expect(session?.steps.at(-1)?.phase).toBe("cooldown");
  });

  it.each([
    ["running", 1, "Trote suave · bloque 1 de 4", 60, "run"],
    ["running", 8, "Camina · bloque 4 de 4", 120, "recover"],
    ["gym", 1, "Banco: sentarse y levantarse · vuelta 1", 45, "work"],
    ["gym", 7, "Banco: sentarse y levantarse · vuelta 2", 45, "work"],
    ["gym", 2, "Descansa", 45, "rest"],
    ["home", 1, "Levantarse de una silla · vuelta 1", 40, "work"],
    ["home", 15, "Marcha en el sitio · vuelta 2", 40, "work"],
    ["home", 16, "Descansa", 20, "rest"],
    ["walk", 1, "Paso vivo", 300, "recover"],
  ])("gives %s step %i the title %j", (id, index, title, seconds, phase) => {
    const step = catalog.sport.find((entry) => entry.id === id)?.steps[index];
    expect(step).toMatchObject({ title, seconds, phase });
  });

  it("asks for slow movements in every home exercise", () => {
    const home = catalog.sport.find((entry) => entry.id === "home");
    const work = home?.steps.filter((step) => step.phase === "work") ?? [];
    expect(work).toHaveLength(8);
    for (const step of work) expect(step.text).toMatch(/lentos; no hace falta que uses todo el intervalo\.$/);
  });

  it.each([
    ["zen", catalog.zen, 10],
    ["sport", catalog.sport, 4],
  ])("passes the page's shape check in its %s list", (_kind, sessions, count) => {
    expect(sessions).toHaveLength(count);
    expect(new Set(sessions.map((session) => session.id)).size).toBe(count);
    for (const session of sessions) {
      expect(session.duration).toBe(session.steps.reduce((sum, step) => sum + step.seconds, 0));
      for (const text of [session.title, session.description, session.icon]) expect(text).not.toBe("");
      for (const step of session.steps) {
        expect(step.seconds).toBeGreaterThan(0);
        expect(step.seconds).toBeLessThanOrEqual(1800);
        expect(step.title).not.toBe("");
        expect(step.text).not.toBe("");
        if (sessions === catalog.sport) expect(PHASES).toContain(step.phase);
        else expect(step.phase).toBeUndefined();
      }
    }
  });
});
