/*
 * Maps the Network plugin's status to the app's connection kinds, for one-shot checks and for a
 * watch that joins an initial query with change events.
 */
import { Network } from "@capacitor/network";
import type { ConnectionStatus } from "@capacitor/network";
import type { ConnectionKind, NetworkApi } from "./types.ts";

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType : "none";
}

export const capacitorNetwork = {
  watch: (listener) => {
    let stopped = false;
    const handle = Network.addListener("networkStatusChange", (status) => {
      listener(kindOf(status));
    });
    void Network.getStatus().then((status) => {
      // The query may finish after the watcher has stopped; the flag then suppresses its late
      // report.
      if (!stopped) listener(kindOf(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  },
  check: async () => kindOf(await Network.getStatus()),
} satisfies NetworkApi;
