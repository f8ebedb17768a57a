// Tells answers of the list now shown from answers of a list the member has left: a tab
// switch (or any reset) starts a new generation, and an answer of an older one is dropped.
export interface Generations {
  /** The generation requests started now belong to. */
  readonly current: number;
  /** Starts a new generation; every answer still on its way goes stale. */
  renew(): number;
  isCurrent(generation: number): boolean;
}

export function createGenerations(): Generations {
  let newest = 0;
  return {
    get current() {
      return newest;
    },
    renew: () => ++newest,
    isCurrent: (generation) => generation === newest,
  };
}

/** Resolves with the answer, or with null when its generation went stale meanwhile. */
export async function unlessStale<T>(generations: Generations, answer: Promise<T>): Promise<T | null> {
  const generation = generations.current;
  const value = await answer;
  return generations.isCurrent(generation) ? value : null;
}
