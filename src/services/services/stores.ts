// The shapes of the hand-over stores. Each named store is a small subclass, one instance per run
// (`shared(ctx, Store)`); a reader gets the held object itself, so screens sharing a store edit one object.

/** One held value: `get` (or `all`, as the review stores name it) gives it, `set` replaces it. */
export class HeldValue<T> {
  constructor(protected value: T) {}

  get(): T {
    return this.value;
  }

  all(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
  }
}

/** A held list of records; `get` with a key gives the record whose `ids` is that very text. */
export class HeldList<T extends { ids: string }> {
  protected list: T[] = [];

  all(): T[] {
    return this.list;
  }

  /** Holds the very list given, not a copy. */
  set(list: T[]): void {
    this.list = list;
  }

  get(ids: string): T | undefined {
    return this.list.find((record) => record.ids === ids);
  }
}

interface PagedCondition {
  agentIds: string;
  pagination: { page: number; count: number };
}

type ConditionUpdate<C extends PagedCondition> = {
  [K in Exclude<keyof C, 'pagination'>]?: C[K] | '';
} & { pagination?: { page: number } };

/**
 * A list's search condition, which is also the list call's request object (members in the order of
 * `defaults`). `setCondition` writes the page from a pagination block, skips the members named as kept
 * when they come empty, and writes every other member it is given; `clearCondition` goes back to the
 * defaults but for the agency and the page size.
 */
export class SearchCondition<C extends PagedCondition, U extends ConditionUpdate<C> = ConditionUpdate<C>> {
  private readonly condition: C;

  constructor(
    private readonly defaults: () => C,
    private readonly keptWhenEmpty: readonly (keyof C)[],
  ) {
    this.condition = defaults();
  }

  /** The shared record itself: screens change its members in place. */
  getCondition(): C {
    return this.condition;
  }

  setCondition(params: U): void {
    const c = this.condition as Record<string, unknown> & PagedCondition;
    for (const [key, value] of Object.entries(params)) {
      if (key === 'pagination') {
        if (value) c.pagination.page = (value as { page: number }).page;
      } else if (value !== undefined && (value !== '' || !this.keptWhenEmpty.includes(key as keyof C))) {
        c[key] = value;
      }
    }
  }

  clearCondition(): void {
    const c = this.condition as Record<string, unknown> & PagedCondition;
    const fresh = this.defaults() as Record<string, unknown> & PagedCondition;
    for (const key of Object.keys(fresh)) {
      if (key !== 'agentIds' && key !== 'pagination') c[key] = fresh[key];
    }
    c.pagination.page = fresh.pagination.page;
  }
}
