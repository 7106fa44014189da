// The guided sessions' records, the shape every catalogue from outside must pass, the step that
// runs at a given second, and the page's own copy of the sessions, which works without a service.
// The device service answers "practices" from the same records.

export type SportPhase = "warmup" | "run" | "recover" | "work" | "rest" | "cooldown";

export interface PracticeStep {
  seconds: number;
  title: string;
  text: string;
  // Sport only; a catalogue from outside may carry anything here.
  phase?: unknown;
}

// What the shape check holds for; the other fields come unchecked from a catalogue that may
// be the listener's own service, so readers take them through `textField`.
export interface PracticeSession {
  id: string;
  title: string;
  steps: PracticeStep[];
  duration: number;
  icon?: unknown;
  description?: unknown;
  level?: unknown;
  topic?: unknown;
  [member: string]: unknown;
}

export interface Practice extends PracticeSession {
  minutes?: unknown;
  breathing?: unknown;
}

export interface SportSession extends PracticeSession {
  category?: unknown;
  equipment?: unknown;
}

export interface PracticeCatalog {
  version?: unknown;
  updatedAt?: unknown;
  zen: Practice[];
  sport: SportSession[];
  deviceMode?: unknown;
  [member: string]: unknown;
}

export interface StepPosition {
  index: number;
  step: PracticeStep | null;
  start: number;
  remaining: number;
}

export const PRACTICE_CATALOG_VERSION = 3;
export const MAX_SESSIONS = 100;
export const MAX_STEPS = 100;
export const MAX_STEP_SECONDS = 1800;
export const DEFAULT_LEVEL = "Inicial";
export const DEFAULT_TOPIC = "Meditación";

// A field shown only when it is a text: a bad value reads as absent instead of breaking a screen.
export function textField(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function validStep(step: unknown): boolean {
  if (!isRecord(step)) return false;
  const { seconds, title, text } = step;
  return (
    typeof seconds === "number" &&
    Number.isFinite(seconds) &&
    seconds > 0 &&
    seconds <= MAX_STEP_SECONDS &&
    typeof title === "string" &&
    typeof text === "string"
  );
}

function validSession(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const { id, title, steps, duration } = entry;
  if (typeof id !== "string" || typeof title !== "string") return false;
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > MAX_STEPS || !steps.every(validStep)) return false;
  return duration === steps.reduce((sum: number, step: PracticeStep) => sum + step.seconds, 0);
}

function validList(list: unknown): boolean {
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_SESSIONS) return false;
  if (!list.every(validSession)) return false;
  return new Set(list.map((entry: PracticeSession) => entry.id)).size === list.length;
}

// The whole catalogue or nothing: version, dates, phases and the texts of the cards are not checked.
export function validPracticeCatalog(value: unknown): value is PracticeCatalog {
  return isRecord(value) && validList(value.zen) && validList(value.sport);
}

// A time exactly on a boundary belongs to the later step; past the last one there is none.
export function practiceStepAt(practice: Pick<PracticeSession, "steps">, elapsed: number): StepPosition {
  let start = 0;
  for (const [index, step] of practice.steps.entries()) {
    const end = start + step.seconds;
    if (end > elapsed) return { index, step, start, remaining: end - elapsed };
    start = end;
  }
  return { index: practice.steps.length, step: null, start, remaining: 0 };
}

export function sportStep(seconds: number, title: string, text: string, phase: SportPhase = "work"): PracticeStep {
  return { seconds, title, text, phase };
}

type StepRow = readonly [seconds: number, title: string, text: string];

interface ZenRow {
  id: string;
  title: string;
  minutes: number;
  icon: string;
  description: string;
  breathing?: true;
  topic?: string;
  steps: readonly StepRow[];
}

const zenRows: readonly ZenRow[] = [
  {
    id: "breath",
    title: "Respirar con calma",
    minutes: 3,
    icon: "◌",
    description: "Tres minutos para bajar el ritmo siguiendo tu respiración.",
    breathing: true,
    steps: [
      [20, "Llegar", "Siéntate cómodo y deja que los hombros caigan. Cierra los ojos si te apetece."],
      [
        140,
        "Respirar",
        "Inspira por la nariz durante cuatro segundos y suelta el aire durante seis. Sigue el ritmo sin forzarlo.",
      ],
      [20, "Volver", "Deja la respiración a su aire y vuelve poco a poco a lo que te rodea."],
    ],
  },
  {
    id: "body",
    title: "Recorrer el cuerpo",
    minutes: 5,
    icon: "❋",
    description: "Un recorrido tranquilo de los pies a la cabeza para soltar tensiones.",
    steps: [
      [30, "Postura", "Túmbate o siéntate con la espalda apoyada. Deja que el peso del cuerpo descanse."],
      [
        60,
        "Pies y piernas",
        "Lleva la atención a los pies y sube despacio por las piernas. Nota el contacto con el suelo sin cambiar nada.",
      ],
      [
        60,
        "Abdomen y espalda",
        "Siente cómo el abdomen sube y baja con cada respiración. Recorre la espalda y afloja lo que encuentres tenso.",
      ],
      [
        60,
        "Brazos y manos",
        "Pasa la atención por los hombros, los brazos y las manos. Deja que los dedos se relajen.",
      ],
      [60, "Cuello y cara", "Suelta el cuello, la mandíbula y la frente. Nota la cara tranquila."],
      [
        30,
        "Todo el cuerpo",
        "Siente el cuerpo entero a la vez durante unas respiraciones. Después abre los ojos despacio.",
      ],
    ],
  },
  {
    id: "attention",
    title: "Volver al presente",
    minutes: 5,
    icon: "◎",
    description: "Entrena la atención volviendo una y otra vez a la respiración.",
    steps: [
      [30, "Preparar", "Siéntate con la espalda recta y relajada. Apoya las manos sobre las piernas."],
      [60, "Anclar", "Elige un punto donde notes bien la respiración, como la nariz o el pecho. Quédate ahí."],
      [
        90,
        "Distraerse y volver",
        "Cuando la mente se vaya, date cuenta sin juzgarte. Vuelve con amabilidad a la respiración.",
      ],
      [
        90,
        "Atención abierta",
        "Amplía la atención a los sonidos y a las sensaciones del cuerpo. Deja que vengan y se vayan.",
      ],
      [30, "Cerrar", "Haz una respiración más profunda. Llévate esta calma a lo siguiente que hagas."],
    ],
  },
  {
    id: "sounds",
    title: "Escuchar el entorno",
    minutes: 3,
    icon: "≈",
    description: "Tres minutos de escucha atenta de los sonidos que te rodean.",
    steps: [
      [30, "Quietud", "Cierra los ojos o mira un punto fijo. Quédate quieto un momento."],
      [
        60,
        "Sonidos cercanos",
        "Escucha los sonidos más próximos, como tu respiración o la habitación. No hace falta ponerles nombre.",
      ],
      [60, "Sonidos lejanos", "Abre la escucha a lo que suena más lejos. Deja que los sonidos aparezcan y se apaguen."],
      [30, "Regresar", "Vuelve a notar tu cuerpo y la respiración. Abre los ojos cuando quieras."],
    ],
  },
  {
    id: "senses",
    title: "Pausa de los sentidos",
    minutes: 2,
    icon: "◎",
    description: "Dos minutos para volver al momento a través de los sentidos.",
    topic: "Presente",
    steps: [
      [20, "Parar", "Deja lo que estés haciendo y apoya bien los pies en el suelo."],
      [40, "Mirar y oír", "Fíjate en tres cosas que veas y en dos sonidos que oigas. Tómate tu tiempo con cada una."],
      [40, "Tocar y oler", "Nota el tacto de la ropa o de la silla. Percibe si hay algún olor en el aire."],
      [20, "Seguir", "Respira hondo una vez y continúa con lo que tenías entre manos."],
    ],
  },
  {
    id: "gratitude",
    title: "Un momento de gratitud",
    minutes: 5,
    icon: "✧",
    description: "Recuerda lo bueno del día y deja que te acompañe.",
    topic: "Gratitud",
    steps: [
      [30, "Acomodarse", "Siéntate cómodo y respira con calma unas cuantas veces."],
      [90, "Algo sencillo", "Piensa en algo pequeño que hoy te haya sentado bien. Revívelo con detalle."],
      [90, "Alguien", "Trae a la mente a una persona que te haya ayudado. Nota lo que sientes al recordarla."],
      [60, "Tú", "Reconoce algo que hayas hecho bien hoy, aunque sea pequeño. Date las gracias."],
      [30, "Guardar", "Quédate un momento con esa sensación. Abre los ojos cuando estés listo."],
    ],
  },
  {
    id: "kindness",
    title: "Practicar la amabilidad",
    minutes: 8,
    icon: "♡",
    description: "Cultiva buenos deseos hacia ti y hacia los demás.",
    topic: "Amabilidad",
    steps: [
      [60, "Llegar", "Siéntate con comodidad y deja que la respiración se calme sola."],
      [
        120,
        "Hacia ti",
        "Repite en silencio: que esté bien, que esté tranquilo. Deja que las palabras te lleguen sin prisa.",
      ],
      [
        120,
        "Hacia alguien querido",
        "Piensa en una persona a la que quieras. Deséale lo mismo: que esté bien, que esté tranquila.",
      ],
      [120, "Hacia todos", "Amplía esos deseos a la gente que te rodea y a quienes no conoces. Que todos estén bien."],
      [60, "Cerrar", "Vuelve a la respiración y nota cómo te sientes. Abre los ojos despacio."],
    ],
  },
  {
    id: "thoughts",
    title: "Observar los pensamientos",
    minutes: 7,
    icon: "≈",
    description: "Mira pasar los pensamientos sin engancharte a ellos.",
    topic: "Atención",
    steps: [
      [30, "Preparar", "Siéntate erguido y relajado. Cierra los ojos si te resulta cómodo."],
      [90, "Respirar", "Sigue la respiración durante un rato. Deja que se vuelva lenta y tranquila."],
      [
        120,
        "Mirar pasar",
        "Cuando aparezca un pensamiento, obsérvalo como una nube que cruza el cielo. No lo sigas ni lo apartes.",
      ],
      [120, "Nombrar", "Si te ayuda, ponle una etiqueta breve, como recuerdo o plan. Después vuelve a la respiración."],
      [60, "Volver", "Deja de observar y nota el cuerpo entero. Abre los ojos poco a poco."],
    ],
  },
  {
    id: "evening",
    title: "Descanso al final del día",
    minutes: 10,
    icon: "☾",
    description: "Diez minutos para cerrar el día y preparar el descanso.",
    topic: "Descanso",
    steps: [
      [60, "Ponerse cómodo", "Túmbate o siéntate en un lugar tranquilo. Baja la luz si puedes."],
      [120, "Soltar el día", "Repasa el día sin detenerte en nada. Deja que cada momento pase de largo."],
      [
        180,
        "Aflojar el cuerpo",
        "Recorre el cuerpo de arriba abajo y suelta cada zona al espirar. Nota cómo pesa cada vez más.",
      ],
      [180, "Respiración lenta", "Alarga un poco cada espiración. Deja que el ritmo te lleve hacia el descanso."],
      [60, "Descansar", "No hagas nada más. Quédate en calma todo el tiempo que quieras."],
    ],
  },
  {
    id: "work-pause",
    title: "Pausa entre tareas",
    minutes: 4,
    icon: "◌",
    description: "Cuatro minutos para despejarte y volver a concentrarte.",
    topic: "Concentración",
    steps: [
      [30, "Apartar la vista", "Aparta la mirada de la pantalla y apoya la espalda en la silla."],
      [60, "Estirar", "Gira despacio los hombros y el cuello. Estira los brazos hacia arriba."],
      [90, "Respirar", "Respira lento por la nariz y suelta el aire por la boca. Deja a un lado la tarea anterior."],
      [40, "Elegir", "Piensa en la próxima tarea y en el primer paso que vas a dar."],
      [20, "Empezar", "Vuelve a tu trabajo con la atención fresca."],
    ],
  },
];

export const zenPractices: Practice[] = zenRows.map(({ steps, ...row }) => ({
  ...row,
  level: DEFAULT_LEVEL,
  topic: row.topic ?? DEFAULT_TOPIC,
  duration: row.minutes * 60,
  steps: steps.map(([seconds, title, text]) => ({ seconds, title, text })),
}));

const WARM_UP = "Calentamiento";
const COOL_DOWN = "Vuelta a la calma";
const REST = "Descansa";
const SLOWLY = "Hazlo con movimientos lentos; no hace falta que uses todo el intervalo.";
const ROUNDS = [1, 2];

export const homeExercises: readonly (readonly [name: string, instruction: string])[] = [
  [
    "Levantarse de una silla",
    "Siéntate en una silla estable y levántate apoyando bien los pies. Vuelve a sentarte despacio.",
  ],
  [
    "Flexiones en la pared",
    "Apoya las manos en la pared a la altura del pecho y dobla los codos acercándote. Empuja para volver.",
  ],
  ["Elevar los talones", "De pie, con una mano en la pared o en la silla, sube sobre las puntas y baja con control."],
  [
    "Marcha en el sitio",
    "Marcha sin moverte del sitio levantando las rodillas a una altura cómoda y moviendo los brazos.",
  ],
];

const gymExercises: readonly (readonly [name: string, instruction: string])[] = [
  [
    "Banco: sentarse y levantarse",
    "Siéntate en el banco y levántate sin impulso, con los pies apoyados. Controla la bajada.",
  ],
  [
    "Remo sentado en máquina",
    "Con la espalda recta, tira de los agarres hacia el abdomen y vuelve despacio. Elige un peso ligero.",
  ],
  [
    "Press de pecho en máquina",
    "Empuja los agarres hacia delante sin bloquear los codos y regresa con control. Elige un peso ligero.",
  ],
];

const RUN_BLOCKS = [1, 2, 3, 4];

function sportSession(
  fields: { id: string; category: string; title: string; icon: string; equipment: string; description: string },
  steps: PracticeStep[],
): SportSession {
  return {
    ...fields,
    level: DEFAULT_LEVEL,
    topic: fields.category,
    duration: steps.reduce((sum, step) => sum + step.seconds, 0),
    steps,
  };
}

export const sportSessions: SportSession[] = [
  sportSession(
    {
      id: "running",
      category: "Running",
      title: "Alternar trote y caminata",
      icon: "↗",
      equipment: "Calzado cómodo · Recorrido llano",
      description: "Cuatro bloques de trote suave con caminata para empezar a correr.",
    },
    [
      sportStep(
        300,
        WARM_UP,
        "Camina a paso tranquilo y mueve brazos y hombros. Ve subiendo el ritmo poco a poco.",
        "warmup",
      ),
      ...RUN_BLOCKS.flatMap((block) => [
        sportStep(
          60,
          `Trote suave · bloque ${block} de ${RUN_BLOCKS.length}`,
          "Trota a un ritmo en el que puedas hablar. Pisa suave y mantén los hombros sueltos.",
          "run",
        ),
        sportStep(
          120,
          `Camina · bloque ${block} de ${RUN_BLOCKS.length}`,
          "Pasa a caminar con paso vivo. Deja que la respiración se recupere.",
          "recover",
        ),
      ]),
      sportStep(
        300,
        COOL_DOWN,
        "Baja el ritmo hasta caminar despacio. Respira hondo y estira suavemente las piernas.",
        "cooldown",
      ),
    ],
  ),
  sportSession(
    {
      id: "gym",
      category: "Gimnasio",
      title: "Circuito de fuerza suave",
      icon: "Ⅱ",
      equipment: "Banco estable · Máquinas de remo y pecho",
      description: "Dos vueltas a tres ejercicios de fuerza con descansos amplios.",
    },
    [
      sportStep(300, WARM_UP, "Camina o pedalea suave y mueve brazos y hombros. Prepara las articulaciones.", "warmup"),
      ...ROUNDS.flatMap((round) =>
        gymExercises.flatMap(([name, instruction]) => [
          sportStep(45, `${name} · vuelta ${round}`, instruction),
          sportStep(45, REST, "Respira con calma y prepara el siguiente ejercicio.", "rest"),
        ]),
      ),
      sportStep(300, COOL_DOWN, "Camina despacio y estira pecho, espalda y piernas sin rebotes.", "cooldown"),
    ],
  ),
  sportSession(
    {
      id: "home",
      category: "En casa",
      title: "Moverse sin saltos",
      icon: "⌂",
      equipment: "Silla estable · Pared · Espacio despejado",
      description: "Dos vueltas a cuatro ejercicios sin impacto para hacer en casa.",
    },
    [
      sportStep(
        300,
        WARM_UP,
        "Camina por la casa y mueve brazos, hombros y tobillos. Ve despertando el cuerpo.",
        "warmup",
      ),
      ...ROUNDS.flatMap((round) =>
        homeExercises.flatMap(([name, instruction]) => [
          sportStep(40, `${name} · vuelta ${round}`, `${instruction} ${SLOWLY}`),
          sportStep(20, REST, "Respira y suelta los brazos.", "rest"),
        ]),
      ),
      sportStep(300, COOL_DOWN, "Camina despacio y estira piernas, brazos y espalda con calma.", "cooldown"),
    ],
  ),
];

export const builtInPracticeCatalog: PracticeCatalog = {
  version: PRACTICE_CATALOG_VERSION,
  zen: zenPractices,
  sport: sportSessions,
};

// The level and the goal that the list shows and filters by.
export const levelOf = (session: PracticeSession): string => textField(session.level) ?? DEFAULT_LEVEL;
export const goalOf = (session: PracticeSession): string =>
  textField(session.topic) ?? textField(session.category) ?? DEFAULT_TOPIC;
