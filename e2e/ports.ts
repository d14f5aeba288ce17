/**
 * Ports of the app and the stand-in back end during browser tests; E2E_APP_PORT and
 * E2E_BACKEND_PORT move them, so that two runs on one machine do not collide.
 *
 * Each worker has a stand-in and an app server of its own, at the base ports plus its slot
 * (Playwright's TEST_PARALLEL_INDEX, from 0 up to the worker count; a worker started again after
 * a failure takes over the slot it replaces). Outside a worker the slot is 0.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const baseAppPort = port("E2E_APP_PORT", 5174);
export const baseBackendPort = port("E2E_BACKEND_PORT", 8092);

/** The ports of the servers of worker slot `slot`. */
export function slotPorts(slot: number): { appPort: number; backendPort: number } {
  return { appPort: baseAppPort + slot, backendPort: baseBackendPort + slot };
}

const slot = Number(process.env["TEST_PARALLEL_INDEX"] ?? 0);
export const { appPort, backendPort } = slotPorts(Number.isInteger(slot) && slot > 0 ? slot : 0);
export const backendOrigin = `http://127.0.0.1:${backendPort}`;
