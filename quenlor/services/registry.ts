// Process-wide service registry: one instance per type, found by that type.
type Type<T> = abstract new (...args: never[]) => T;

const instances = new Map<Type<unknown>, unknown>();

export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Type<T>;
  if (instances.has(type)) throw new Error(`${type.name} is already registered`);
  instances.set(type, instance);
  return instance;
}

export function find<T>(type: Type<T>): T {
  const instance = instances.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
}

/** Forgets every instance; tests start each case from an empty registry. */
export function resetRegistry(): void {
  instances.clear();
}
