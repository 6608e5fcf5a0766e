/**
 * Base of the game's enumerations: one frozen instance per member, compared by identity.
 * Subclasses declare their members as static readonly fields and list them in `values`. One whose
 * members' names are a closed union `N` lets tables keyed by `Record<N, …>` be checked for
 * completeness by the compiler.
 */
export abstract class Enumeration<N extends string = string> {
  readonly name: N;
  readonly index: number;

  protected constructor(name: N, index: number) {
    this.name = name;
    this.index = index;
  }

  /** The enumeration's own name, as it prints before the dot. */
  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}
