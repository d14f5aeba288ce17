// Runs the stand-in back end:
//   tsx backend/main.ts [--test] [--port 8082] [--host 127.0.0.1] [--data .data/backend] [--memory]
//                       [--origin http://192.168.1.10:8082] [--allow-origin http://127.0.0.1:5173 ...]
// --test serves the control routes under /__test/ and keeps its data in a temporary directory of
// its own, removed at exit (never the development data, so --data is refused with it);
// --memory keeps the database in memory; --origin is the address the app reaches this machine
// at (used in pre-signed URLs), by default http://<host>:<port>. Browsers may call it from the
// app's own origins (capacitor://localhost, http(s)://localhost), from each --allow-origin and
// from the origins listed in STANDIN_ALLOWED_ORIGINS (separated by commas or spaces).
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { parseArgs } from "node:util";
import { buildServer } from "./server.ts";
import { removeStaleTestDirs, testDataDir } from "./test-data-dir.ts";

const { values } = parseArgs({
  options: {
    test: { type: "boolean", default: false },
    port: { type: "string", default: "8082" },
    host: { type: "string", default: "127.0.0.1" },
    data: { type: "string" },
    memory: { type: "boolean", default: false },
    origin: { type: "string" },
    "allow-origin": { type: "string", multiple: true, default: [] },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65_535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}
if (values.test && values.data !== undefined) {
  console.error("--data names development data; with --test the stand-in keeps a temporary directory");
  process.exit(2);
}
// A signal to the whole process group reaches the stand-in twice (once itself, once forwarded
// by `npm start` or tsx): every signal is handled from the start, and those after the first
// change nothing, so that none ends the process before the exit removes the test data.
const running: { app?: FastifyInstance } = {};
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const { app } = running;
    if (app === undefined) process.exit(0);
    // Requests held open by a test (a hanging upload) must not keep the process alive.
    setTimeout(() => process.exit(0), 2_000).unref();
    void app.close().then(() => process.exit(0));
  });
}

const origin = values.origin ?? `http://${values.host}:${port}`;
let dataDir = values.data ?? join(".data", "backend");
if (values.test) {
  removeStaleTestDirs();
  dataDir = testDataDir();
  console.log(`test data in ${dataDir} (removed at exit)`);
}
// Outside the tests the stand-in knows two frames, so that a person trying the app can bind one.
const demoFrames = values.test
  ? []
  : [
      { sn: "DEMO-SN-0001", deviceCode: "DEMOFRAME", name: "Demo frame", productModel: "F10" },
      // "184" is the product model of a calendar frame.
      { sn: "DEMO-SN-0002", deviceCode: "DEMOCALEN", name: "Demo calendar frame", productModel: "184" },
    ];
const app = await buildServer({
  dbFile: values.memory ? ":memory:" : join(dataDir, "stand-in.sqlite"),
  dataDir,
  testMode: values.test,
  publicOrigin: origin,
  demoFrames,
  // The calendar frame's calendar starts with two categories and a few events around today.
  demoCalendars: values.test ? [] : ["DEMO-SN-0002"],
  allowedOrigins: [
    ...values["allow-origin"],
    ...(process.env["STANDIN_ALLOWED_ORIGINS"] ?? "").split(/[\s,]+/).filter((entry) => entry !== ""),
  ],
});
running.app = app;
await app.listen({ host: values.host, port });
console.log(`stand-in back end on ${origin}`);
for (const frame of demoFrames) console.log(`demo frame "${frame.name}": device code ${frame.deviceCode}`);
