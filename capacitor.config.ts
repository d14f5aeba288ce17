/*
 * Tells Capacitor the app's id and name, and that the web files to package lie in `dist`.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.vexlor.sorvela",
  appName: "sorvela",
  webDir: "dist",
};

export default config;
