/** Ports of the app and the stand-in back end during browser tests. */
export const appPort = 5174;
export const backendPort = 8092;
export const backendOrigin = `http://127.0.0.1:${backendPort}`;
