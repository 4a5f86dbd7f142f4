// The native shell's settings, read by the Capacitor CLI when it copies the built app into the
// Android project. The CLI is not a dependency here (it needs a newer Node than this build), so the
// part of its config shape that we use is written out locally instead of imported.
interface ShellConfig {
  /** The store identifier; it cannot change once the app is published. */
  appId: string;
  appName: string;
  /** The built web app, where `vite build` leaves it. */
  webDir: string;
}

const config: ShellConfig = {
  appId: 'uz.bazmora.app',
  appName: 'Bazmora',
  webDir: 'dist',
};

export default config;
