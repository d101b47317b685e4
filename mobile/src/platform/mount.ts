// Mounts a component of its own into the page for as long as it is open (pickers, sheets, the
// scanner), outside the screen tree.
import { createApp, type Component } from 'vue';

/** `props` get `onClose`, which the component calls once with its answer. */
export function openOverlay<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let open = true;
    const app = createApp(component, {
      ...props,
      onClose(answer: T) {
        if (!open) return;
        open = false;
        resolve(answer);
        // Let the closing transition run before the overlay goes away.
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 300);
      },
    });
    app.mount(host);
  });
}
