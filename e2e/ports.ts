/**
 * Ports of the app and the stand-in back end during browser tests; E2E_APP_PORT and
 * E2E_BACKEND_PORT move them, so that two runs on one machine do not collide.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const appPort = port("E2E_APP_PORT", 5174);
export const backendPort = port("E2E_BACKEND_PORT", 8092);
export const backendOrigin = `http://127.0.0.1:${backendPort}`;
