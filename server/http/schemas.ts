// Input schemas that every resource shares.

export const idSchema = { type: "string", minLength: 1, maxLength: 100 } as const;

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema },
} as const;
