// The screens' modules already on the device, by the loader that fetched them, so that a screen
// whose code came ahead (during the splash, or while the screen before it was idle) is drawn at
// once instead of after a frame of progress view.
const modules = new WeakMap<() => Promise<unknown>, unknown>();

/** Runs `loader` and remembers its module once it is there. */
export function loadRemembered<M>(loader: () => Promise<M>): Promise<M> {
  return loader().then((module) => {
    modules.set(loader, module);
    return module;
  });
}

/** The module `loader` has already brought, if any. */
export function loadedModule<M>(loader: () => Promise<M>): { module: M } | null {
  return modules.has(loader) ? { module: modules.get(loader) as M } : null;
}
