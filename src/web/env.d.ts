/// <reference types="vite/client" />

declare module 'virtual:build-settings' {
  import type { BuildSettings } from '../protocol/config-records';
  const settings: BuildSettings;
  export default settings;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** True in sandbox builds: the simulated phone facilities are compiled in only then. */
declare const __SANDBOX__: boolean;
/** The app's version name, as the runtime reports it. */
declare const __APP_VERSION__: string;
/** The name of the key set the build carries (`keySetOf` of its records). */
declare const __KEY_SET__: string;
