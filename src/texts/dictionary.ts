import type { ms } from "./ms";

/** The shape every language's dictionary has: Malay's keys, each line with its parameters. */
export type Dictionary = typeof ms;

/** A dictionary's shape with every line's parameter list spelt out, so that lines can be compared. */
type Shape<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => string
    ? { args: A }
    : T[K] extends string
      ? string
      : Shape<T[K]>;
};
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/**
 * True for a dictionary of exactly Malay's shape; `satisfies Dictionary` alone lets a line take
 * fewer parameters than Malay's.
 */
export type HasDictionaryShape<D> = Same<Shape<D>, Shape<Dictionary>>;
