/** An enumeration of the program's own: member names in index order, with their text forms. */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  /** The enumeration's type name, the first half of each member's text form. */
  readonly typeName: string;
  /** The members in index order. */
  readonly values: readonly M[];
  /** The member's position (its stored index where the enumeration is stored by index). */
  index(member: M): number;
  /** The member at `index`; a RangeError for an index outside the members. */
  fromIndex(index: number): M;
  /** The member of that name, or undefined. */
  fromName(name: string): M | undefined;
  /** The text form: the type name, ".", and the member name. */
  text(member: M): string;
};

/** The member type of an enumeration value made by `defineEnumeration`. */
export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

const reserved = new Set(["typeName", "values", "index", "fromIndex", "fromName", "text"]);

export function defineEnumeration<const M extends string>(
  typeName: string,
  members: readonly M[],
): Enumeration<M> {
  const byName = new Map<string, number>();
  members.forEach((member, i) => {
    if (reserved.has(member) || byName.has(member)) throw new Error(`Bad member "${member}" of ${typeName}`);
    byName.set(member, i);
  });
  const named = Object.fromEntries(members.map((member) => [member, member])) as { readonly [K in M]: K };
  const info = {
    typeName,
    values: Object.freeze([...members]),
    index(member: M): number {
      const i = byName.get(member);
      if (i === undefined) throw new RangeError(`"${member}" is not a member of ${typeName}`);
      return i;
    },
    fromIndex(index: number): M {
      const member = Number.isInteger(index) ? members[index] : undefined;
      if (member === undefined) throw new RangeError(`${typeName} has no member at index ${index}`);
      return member;
    },
    fromName(name: string): M | undefined {
      const i = byName.get(name);
      return i === undefined ? undefined : members[i];
    },
    text(member: M): string {
      return `${typeName}.${member}`;
    },
  };
  return Object.freeze({ ...named, ...info }) as Enumeration<M>;
}
