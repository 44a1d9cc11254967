// Input schemas that every resource shares.

export const idSchema = { type: "string", minLength: 1, maxLength: 100 } as const;

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema },
} as const;

/**
 * A field the service does not know in a record the app sends back whole (a day of opening hours,
 * a schedule segment): kept as sent, so it must stay a short plain value.
 */
export const keptField = {
  type: ["string", "number", "boolean", "null"],
  maxLength: 200,
} as const;

/**
 * Such a record: the fields it names are judged by the route (so that its messages stay its own),
 * the rest are kept within bounds.
 */
export function keptRecord<const Name extends string>(names: readonly Name[]) {
  return {
    type: "object",
    properties: Object.fromEntries(names.map((name) => [name, keptField])) as Record<
      Name,
      typeof keptField
    >,
    maxProperties: 24,
    additionalProperties: keptField,
  } as const;
}
