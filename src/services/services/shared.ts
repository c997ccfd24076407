// Shared stores are single instances for the whole run. The run is its AppContext, so each test context
// gets its own instances and the app gets one of each.

type Constructor<T> = new () => T;

const instances = new WeakMap<object, Map<Constructor<unknown>, unknown>>();

/** The one instance of `make` for this run (`owner` is the run's context), created on first use. */
export function shared<T>(owner: object, make: Constructor<T>): T {
  let stores = instances.get(owner);
  if (!stores) {
    stores = new Map();
    instances.set(owner, stores);
  }
  let store = stores.get(make) as T | undefined;
  if (store === undefined) {
    store = new make();
    stores.set(make, store);
  }
  return store;
}
