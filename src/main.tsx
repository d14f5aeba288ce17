/*
 * Mounts the React app in `#root`, registers the network service and starts loading the
 * localisation without waiting for it.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { locator } from "./app/locator.ts";
import { installHome, MyApp } from "./app/my-app.tsx";
import { NetworkStatus } from "./app/network-status.ts";
import { startLocalisation } from "./l10n/index.ts";

/** Creates the process-wide services; the network notifier starts listening at once. */
export function setupLocator(): void {
  locator.registerSingleton(NetworkStatus, new NetworkStatus());
}

function main(): void {
  const root = document.getElementById("root");
  if (root === null) throw new Error("index.html lacks #root");
  installHome();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // React only schedules the render above, so the service is registered before the components
  // first run.
  setupLocator();
  void startLocalisation();
}

main();
