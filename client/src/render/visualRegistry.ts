// The map from world id to scene visual that each entity kind keeps: visuals are made the first
// frame an id is listed and released the first frame it is not. A dense list beside the map lets
// the per-frame sweep run without allocating iterators.

export interface RegisteredVisual {
  id: string;
  /** Frame number in which the world last listed this id. */
  seenFrame: number;
  /** Position in the dense list. */
  slot: number;
}

export class VisualRegistry<T extends RegisteredVisual> {
  readonly byId = new Map<string, T>();
  readonly list: T[] = [];
  frame = 0;

  beginFrame(): number {
    return ++this.frame;
  }

  get(id: string): T | undefined {
    return this.byId.get(id);
  }

  add(visual: T): T {
    visual.slot = this.list.length;
    visual.seenFrame = this.frame;
    this.list.push(visual);
    this.byId.set(visual.id, visual);
    return visual;
  }

  remove(visual: T): void {
    if (this.byId.get(visual.id) !== visual) return;
    const last = this.list.pop() as T;
    if (last !== visual) {
      this.list[visual.slot] = last;
      last.slot = visual.slot;
    }
    this.byId.delete(visual.id);
  }

  /** Removes every visual that was not seen in the current frame, handing each to `release`. */
  sweep(release: (visual: T) => void): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const v = this.list[i];
      if (v && v.seenFrame !== this.frame) {
        this.remove(v);
        release(v);
      }
    }
  }

  get size(): number {
    return this.list.length;
  }
}

/** One registry per scene, so separate scenes (a preview, a test) never share visuals. */
export function registryFor<T extends RegisteredVisual>(registries: WeakMap<object, VisualRegistry<T>>, scene: object): VisualRegistry<T> {
  let registry = registries.get(scene);
  if (!registry) {
    registry = new VisualRegistry<T>();
    registries.set(scene, registry);
  }
  return registry;
}

/** Releases every visual a scene's registry holds and forgets the registry: the scene is going away. */
export function releaseRegistry<T extends RegisteredVisual>(
  registries: WeakMap<object, VisualRegistry<T>>,
  scene: object,
  release: (visual: T) => void,
): void {
  const registry = registries.get(scene);
  if (!registry) return;
  for (const v of registry.list) release(v);
  registries.delete(scene);
}
