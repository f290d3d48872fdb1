import {
  getNamedType,
  isObjectType,
  Kind,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';

/**
 * Introspection (`__schema`, `__type`) reads the schema, never a table, so the depth and cost limits
 * of data do not fit it: the standard introspection query that GraphiQL and code generators send
 * nests type references a dozen levels deep. It is held to rules of its own instead, which bound it
 * by the size of the schema: no aliases (so each field is worked out once for each object it is
 * asked on), and the members of a type (`fields`, `inputFields`, `enumValues`, `interfaces`,
 * `possibleTypes`) are listed only for the types the schema lists (`__schema.types`, the root types,
 * `__type`), never again through a reference to a type (a field's `type`, `ofType`, ...). A type
 * reference then costs at most the few levels of its wrapping.
 */

const INTROSPECTION_ROOTS = new Set(['__schema', '__type']);
/** Fields whose `__Type` is one the schema lists, whose members may be asked. */
const LISTED_TYPES = new Set(['__schema.types', '__schema.queryType', '__schema.mutationType', '__schema.subscriptionType']);
const MEMBERS = new Set(['fields', 'inputFields', 'enumValues', 'interfaces', 'possibleTypes']);

export function isIntrospectionRoot(field: FieldNode): boolean {
  return INTROSPECTION_ROOTS.has(field.name.value);
}

/** The root fields of a selection, through fragments. */
export function rootFields(sel: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>, seen = new Set<string>()): FieldNode[] {
  const out: FieldNode[] = [];
  for (const s of sel.selections) {
    if (s.kind === Kind.FIELD) out.push(s);
    else if (s.kind === Kind.INLINE_FRAGMENT) out.push(...rootFields(s.selectionSet, fragments, seen));
    else if (!seen.has(s.name.value)) {
      const frag = fragments.get(s.name.value);
      if (frag) out.push(...rootFields(frag.selectionSet, fragments, new Set([...seen, s.name.value])));
    }
  }
  return out;
}

/** What breaks the rules of introspection in these root fields, or null. */
export function introspectionProblem(
  schema: GraphQLSchema,
  fields: FieldNode[],
  fragments: Map<string, FragmentDefinitionNode>,
): string | null {
  const typeType = schema.getType('__Type') as GraphQLObjectType;
  const schemaType = schema.getType('__Schema') as GraphQLObjectType;

  const check = (sel: SelectionSetNode | undefined, type: GraphQLObjectType, listed: boolean, seen: Set<string>): string | null => {
    for (const s of rootFields(sel ?? { kind: Kind.SELECTION_SET, selections: [] }, fragments, seen)) {
      if (s.alias && s.alias.value !== s.name.value) return 'introspection takes no aliases';
      if (s.name.value === '__typename') continue;
      if (type === typeType && MEMBERS.has(s.name.value) && !listed) {
        return `introspection lists the ${s.name.value} of a type only where the schema lists the type (__schema.types, __type), not through a reference to it`;
      }
      const field = type.getFields()[s.name.value];
      if (!field || !s.selectionSet) continue;
      const next = getNamedType(field.type);
      if (!isObjectType(next)) continue;
      const problem = check(s.selectionSet, next, LISTED_TYPES.has(`${type.name === '__Schema' ? '__schema' : type.name}.${s.name.value}`), seen);
      if (problem) return problem;
    }
    return null;
  };

  for (const f of fields) {
    if (f.alias && f.alias.value !== f.name.value) return 'introspection takes no aliases';
    const problem = f.name.value === '__schema' ? check(f.selectionSet, schemaType, false, new Set()) : check(f.selectionSet, typeType, true, new Set());
    if (problem) return problem;
  }
  return null;
}
