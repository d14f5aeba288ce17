// Starts the stand-in back end and the app's development server against it.
//   node scripts/start.mjs [--test] [--backend-port 8082] [--app-port 5173] [--cache-dir DIR]
// With --test the back end keeps its state in memory and serves its test control routes.
// --cache-dir gives the development server a dependency cache of its own (Vite's default is
// node_modules/.vite), for servers that run side by side and would otherwise rewrite one cache.
import { spawn } from "node:child_process";
import { parseArgs } from "node:util";
import { createServer } from "vite";

const { values } = parseArgs({
  options: {
    test: { type: "boolean", default: false },
    "backend-port": { type: "string", default: "8082" },
    "app-port": { type: "string", default: "5173" },
    "cache-dir": { type: "string" },
  },
});

const host = "127.0.0.1";
const backendOrigin = `http://${host}:${values["backend-port"]}`;
const backendArgs = ["--import", "tsx", "backend/main.ts", "--host", host, "--port", values["backend-port"]];
// The app's pages come from the development server: the stand-in lets them read its replies.
for (const appHost of [host, "localhost"])
  backendArgs.push("--allow-origin", `http://${appHost}:${values["app-port"]}`);
if (values.test) backendArgs.push("--test", "--memory");

const backend = spawn(process.execPath, backendArgs, { stdio: "inherit" });
let stopping = false;
let vite;
backend.on("exit", (code) => {
  if (stopping) process.exit(0);
  console.error(`stand-in back end stopped (exit ${code})`);
  process.exit(code ?? 1);
});
// A signal stops the back end and waits for it to clean up (with --test it removes its data
// directory at exit); when the whole process group got the signal, the back end got it too and
// takes the forwarded one as the same request.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.kill(signal);
    void vite?.close();
    setTimeout(() => {
      backend.kill("SIGKILL");
      process.exit(1);
    }, 5_000).unref();
  });
}

async function waitForBackend() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${backendOrigin}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in back end did not answer at ${backendOrigin}`);
}
await waitForBackend();

// The app talks to the stand-in through the production route shapes (/v1/app, /v1/uim).
process.env.VITE_ENV_TYPE = "prod";
process.env.VITE_API_ORIGIN = backendOrigin;
// The stand-in also serves the policy documents of the static document host.
process.env.VITE_DOCS_ORIGIN = backendOrigin;
// The Google import reads the stand-in's fake Google Calendar, signed in as its demo account.
process.env.VITE_GOOGLE_API_ROOT = `${backendOrigin}/google/`;
process.env.VITE_GOOGLE_SIGN_IN = "demo";
vite = await createServer({
  server: { host, port: Number(values["app-port"]), strictPort: true },
  clearScreen: false,
  ...(values["cache-dir"] === undefined ? {} : { cacheDir: values["cache-dir"] }),
});
if (stopping) {
  await vite.close();
} else {
  await vite.listen();
  console.log(
    `\n  sorvela is running: open http://${host}:${values["app-port"]}/ (back end at ${backendOrigin})\n`,
  );
}
