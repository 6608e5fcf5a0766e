/**
 * Base of the game's enumerations: one frozen instance per member, compared by identity.
 * Subclasses declare their members as static readonly fields and list them in `values`.
 */
export abstract class Enumeration {
  readonly name: string;
  readonly index: number;

  protected constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }

  /** The enumeration's own name, as it prints before the dot. */
  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}
