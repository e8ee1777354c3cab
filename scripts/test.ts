// Runs every check and closes with one line "N passed, N failed" that counts
// each Jest test, each browser journey, and the type check, lint and exports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";

import { chromiumPath } from "./chromium";
import { findFirebaseCli, startAuthEmulator, type RunningAuthEmulator } from "./auth_emulator";
import { findEmulatorJar, freePort, startEmulator, type RunningEmulator } from "./firestore_emulator";

let passed = 0;
let failed = 0;
let skipped = 0;

function run(
  label: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
  cwd?: string,
): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}${cwd ? ` (in ${cwd})` : ""}`);
  const result = spawnSync(command, args, {
    stdio: "inherit",
    cwd,
    env: { ...process.env, FORCE_COLOR: "0", ...env },
  });
  return result.status === 0;
}

function check(label: string, command: string, args: string[], cwd?: string, env: Record<string, string> = {}): void {
  const ok = run(label, command, args, env, cwd);
  if (ok) passed += 1;
  else failed += 1;
  console.log(`=== ${label}: ${ok ? "ok" : "FAILED"}`);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

type JestReport = {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numRuntimeErrorTestSuites: number;
} | null;

/** Adds a Jest run's tests to the count; a run that failed without a failing test counts once. */
function countJest(ok: boolean, report: JestReport): void {
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
    skipped += report.numPendingTests;
  }
  if (!report || (!ok && report.numFailedTests + report.numRuntimeErrorTestSuites === 0)) failed += 1;
}

/** True when functions/ has no packages yet, or older ones than its lock names. */
function backendNeedsInstall(): boolean {
  const installed = "functions/node_modules/.package-lock.json";
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync("functions/package-lock.json").mtimeMs;
}

mkdirSync(".tmp", { recursive: true });

// the backend in functions/ is a package of its own, with its own lock; the
// linter resolves its imports, so it is installed first
if (backendNeedsInstall()) check("functions install", "npm", ["ci", "--no-audit", "--no-fund"], "functions");
check("types", "npx", ["tsc", "--noEmit", "-p", "."]);
check("lint", "npx", ["eslint", ".", "--max-warnings=0"]);
check("import cycles", "npx", ["tsx", "scripts/check_cycles.ts"]);
check("functions types", "npx", ["tsc", "--noEmit", "-p", "tsconfig.test.json"], "functions");

// The Firestore half of the document contract, the rules tests and the
// counters under load run against the emulator while Jest runs.
let emulator: RunningEmulator | null = null;
const jar = findEmulatorJar();
if (!jar) {
  console.log(
    "\n!!! NO FIRESTORE EMULATOR: the JAR of google-cloud-cli-firestore-emulator is missing here." +
      "\n!!! The Firestore contract, the rules tests and the Firestore load tests are SKIPPED (see the closing line).",
  );
} else {
  try {
    emulator = startEmulator(jar, ".tmp/firestore-emulator.log");
    console.log(`\n=== Firestore emulator on ${emulator.host} (output in .tmp/firestore-emulator.log)`);
  } catch (error) {
    console.log(`\n!!! ${(error as Error).message}`);
    failed += 1;
  }
}
const emulatorEnv: Record<string, string> = emulator
  ? {
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
      FIRESTORE_EMULATOR_HOST: emulator.host,
    }
  : {};

rmSync(".tmp/jest.json", { force: true });
const jestOk = run(
  "jest",
  "npx",
  ["jest", "--ci", "--json", "--outputFile=.tmp/jest.json"],
  emulatorEnv,
);
countJest(jestOk, readJson(".tmp/jest.json") as JestReport);

// the push sender and the report counter, on the same emulator
rmSync(".tmp/functions-jest.json", { force: true });
const functionsOk = run(
  "functions jest",
  "npx",
  ["jest", "--ci", "--json", "--outputFile=../.tmp/functions-jest.json"],
  emulatorEnv,
  "functions",
);
countJest(functionsOk, readJson(".tmp/functions-jest.json") as JestReport);

// the shipped build: the journeys' setting off even when the shell has it
check("export web", "npx", [
  "expo",
  "export",
  "-p",
  "web",
  "--output-dir",
  "dist",
  "--clear",
], undefined, { EXPO_PUBLIC_JOURNEY_HOOKS: "" });
// the shipped build holds no test seam; the journeys drive a second build that has their hooks
check("no journey hooks in the web export", "npx", ["tsx", "scripts/check_journey_hooks.ts", "dist", "absent"]);
rmSync(".tmp/dist-journeys", { recursive: true, force: true });
const journeysBuilt = run(
  "export web for the journeys",
  "npx",
  ["expo", "export", "-p", "web", "--output-dir", ".tmp/dist-journeys", "--clear"],
  { EXPO_PUBLIC_JOURNEY_HOOKS: "1" },
);
if (journeysBuilt) passed += 1;
else failed += 1;
if (journeysBuilt) check("journey hooks in the journeys' export", "npx", ["tsx", "scripts/check_journey_hooks.ts", ".tmp/dist-journeys", "present"]);
check("export android and ios", "npx", [
  "expo",
  "export",
  "-p",
  "android",
  "-p",
  "ios",
  "--output-dir",
  ".tmp/native-export",
], undefined, { EXPO_PUBLIC_JOURNEY_HOOKS: "" });
check("no journey hooks in the phones' export", "npx", ["tsx", "scripts/check_journey_hooks.ts", ".tmp/native-export", "absent"]);

// The two-user journey runs the Firebase web build against the Firestore
// emulator (still running) and the Auth emulator of firebase-tools, both offline.
const E2E_PROJECT = "demo-kestrune-e2e";
let auth: RunningAuthEmulator | null = null;
const journeyEnv: Record<string, string> = {};
const cli = findFirebaseCli();
if (emulator && cli) {
  try {
    auth = startAuthEmulator(cli, E2E_PROJECT, ".tmp", ".tmp/auth-emulator.log");
    console.log(`\n=== Auth emulator on ${auth.host} (output in .tmp/auth-emulator.log)`);
  } catch (error) {
    console.log(`\n!!! ${(error as Error).message}`);
    failed += 1;
  }
}
if (emulator && auth) {
  rmSync(".tmp/dist-firebase", { recursive: true, force: true });
  const exported = run(
    "export web for the emulators",
    "npx",
    ["expo", "export", "-p", "web", "--output-dir", ".tmp/dist-firebase", "--clear"],
    {
      EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
      EXPO_PUBLIC_FIREBASE_APP_ID: "1:1:web:e2e",
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: E2E_PROJECT,
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: "1",
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${E2E_PROJECT}.appspot.com`,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      // no Storage emulator exists here: a port nobody answers on stands for an unreachable Storage
      EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${freePort()}`,
    },
  );
  if (exported) passed += 1;
  else failed += 1;
  if (exported) {
    journeyEnv.E2E_FIREBASE_DIST = ".tmp/dist-firebase";
    journeyEnv.E2E_FIRESTORE_HOST = emulator.host;
    journeyEnv.E2E_AUTH_HOST = auth.host;
    journeyEnv.E2E_FIREBASE_PROJECT = E2E_PROJECT;
  }
} else {
  console.log(
    "\n!!! NO EMULATORS FOR THE TWO-USER JOURNEY (the Firestore JAR or firebase-tools is missing): it is SKIPPED.",
  );
}

if (journeysBuilt && existsSync(".tmp/dist-journeys/index.html")) {
  process.env.CHROMIUM = chromiumPath();
  rmSync(".tmp/playwright.json", { force: true });
  const e2eOk = run("journeys", "npx", ["playwright", "test"], { ...journeyEnv, E2E_DIST: ".tmp/dist-journeys" });
  const report = readJson(".tmp/playwright.json") as {
    stats?: {
      expected: number;
      unexpected: number;
      flaky: number;
      skipped: number;
    };
  } | null;
  const stats = report?.stats;
  if (stats) {
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    skipped += stats.skipped;
  }
  if (!stats || (!e2eOk && stats.unexpected === 0)) failed += 1;
} else {
  failed += 1;
}

auth?.stop();
emulator?.stop();

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
