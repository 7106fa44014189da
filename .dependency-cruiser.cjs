// Import rules of the page, the service, the shared modules, the device service and the desktop host.
// `npm test` runs them: `depcruise ui server shared desktop device --config .dependency-cruiser.cjs`.
// Paths are relative to the repository root; every rule is an error, so a broken one fails the run.

const TEST_FILE = "[.]test[.]tsx?$";
// The ground floors of the page: every screen stands on them, so they must not stand on a screen.
const UI_GROUND_FLOOR = "^ui/(kit|state|language|platform|service)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "No import circles anywhere, type-only imports included.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      comment:
        "Every import resolves to a file or a package; an import the resolver cannot follow would hide " +
        "its module from the other rules.",
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: "only-main-imports-app-root",
      severity: "error",
      comment: "The root component is mounted by ui/main.tsx alone; tests may render it.",
      from: { path: "^ui/", pathNot: ["^ui/main[.]tsx$", TEST_FILE] },
      to: { path: "^ui/app-root[.]tsx$" },
    },
    {
      name: "shared-imports-no-host",
      severity: "error",
      comment:
        "shared/ runs in the service, the page and the device service alike, so it imports none of them, " +
        "nor the desktop host; its tests neither.",
      from: { path: "^shared/" },
      to: { path: "^(server|ui|device|desktop)/" },
    },
    {
      name: "shared-imports-no-test-helper",
      severity: "error",
      comment: "The builders and fakes in test/ are for tests; shared/'s own tests may use them.",
      from: { path: "^shared/", pathNot: TEST_FILE },
      to: { path: "^test/" },
    },
    {
      name: "shared-imports-no-node-builtin",
      severity: "error",
      comment:
        "shared/ also runs in the page, where Node's built-in modules do not exist. Its tests run on Node " +
        "only and may read their fixtures with node:fs.",
      from: { path: "^shared/", pathNot: TEST_FILE },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "ui-ground-floor-imports-no-feature",
      severity: "error",
      comment:
        "ui/kit, ui/state, ui/language, ui/platform and ui/service import only each other (without a circle), " +
        "shared/ and the JSX runtime: no feature folder, not the root, not main.tsx. Their tests may reach further.",
      from: { path: UI_GROUND_FLOOR, pathNot: TEST_FILE },
      to: { path: "^ui/", pathNot: [UI_GROUND_FLOOR, "^ui/jsx-(dev-)?runtime[.]ts$"] },
    },
    {
      name: "ui-ground-floor-device-only-dispatcher",
      severity: "error",
      comment: "Of device/, the ground floors load only the dispatcher (ui/service/service-request.ts, lazily).",
      from: { path: UI_GROUND_FLOOR, pathNot: TEST_FILE },
      to: { path: "^device/", pathNot: "^device/request-device[.]ts$" },
    },
    {
      name: "ui-imports-no-server-or-desktop",
      severity: "error",
      comment: "The page reaches the service over HTTP (ui/service), never by importing it or the host.",
      from: { path: "^ui/" },
      to: { path: "^(server|desktop)/" },
    },
    {
      name: "server-imports-no-ui-device-desktop",
      severity: "error",
      comment: "The service stands alone: the host loads it, not the other way round.",
      from: { path: "^server/" },
      to: { path: "^(ui|device|desktop)/" },
    },
    {
      name: "device-imports-no-server-or-desktop",
      severity: "error",
      comment: "The device service runs inside the page on Android, where neither the service nor the host exists.",
      from: { path: "^device/" },
      to: { path: "^(server|desktop)/" },
    },
    {
      name: "server-feature-imports-no-frame",
      severity: "error",
      comment:
        "server/service.ts and server/index.ts assemble the features; a feature folder importing them would " +
        "turn the frame into a dependency of its own parts. Tests may start the whole service.",
      from: { path: "^server/[^/]+/", pathNot: TEST_FILE },
      to: { path: "^server/(service|index)[.]ts$" },
    },
  ],
  options: {
    doNotFollow: { path: ["node_modules"] },
    // Type-only imports count: a type borrowed across a boundary still ties the two sides together.
    // It also keeps dependency-cruiser from transpiling .ts files as TSX, which reads a generic arrow
    // function (`<T>(…) =>`) as JSX. The implicit JSX runtime import of .tsx files is therefore not seen.
    tsPreCompilationDeps: true,
    // moduleResolution "bundler" with `.ts` extensions in imports, and package.json "imports" (#jsx).
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    skipAnalysisNotInRules: true,
  },
};
