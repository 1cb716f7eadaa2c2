import { createApp, type Component } from 'vue';

/** Mounts a one-off sheet over the page; it settles when the sheet emits "done", and goes away. */
export function openSheet<R>(component: Component, props: Record<string, unknown>): Promise<R> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(component, {
      ...props,
      onDone: (result: R) => {
        app.unmount();
        host.remove();
        resolve(result);
      },
    });
    app.mount(host);
  });
}
