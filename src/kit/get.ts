import { registry, type Type } from './registry';

/**
 * The kit's one entry point, in the shape the app's code calls it:
 * `Get.put`, `Get.find(ConfigStore)`, `Get.lazyPut(...)`.
 * Navigation, overlays and translations are added to this object by their modules.
 */
export const Get = {
  put<T extends object>(instance: T, options?: { tag?: string; permanent?: boolean; type?: Type<T> }): T {
    return registry.put(instance, options);
  },
  lazyPut<T>(type: Type<T>, builder: () => T, options?: { tag?: string; fenix?: boolean }): void {
    registry.lazyPut(type, builder, options);
  },
  putAsync<T extends object>(type: Type<T>, builder: () => Promise<T>, options?: { tag?: string; permanent?: boolean }): Promise<T> {
    return registry.putAsync(type, builder, options);
  },
  create<T>(type: Type<T>, builder: () => T, options?: { tag?: string }): void {
    registry.create(type, builder, options);
  },
  find<T>(type: Type<T>, tag?: string): T {
    return registry.find(type, tag);
  },
  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return registry.isRegistered(type, tag);
  },
  delete(type: Type<unknown>, options?: { tag?: string; force?: boolean }): boolean {
    return registry.delete(type, options);
  },
};
