/** The app's version name, package.json's "version", fixed when the app is built. */
declare const __APP_VERSION__: string;
