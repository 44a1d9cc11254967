import * as z from "zod/mini";

export const loginSchema = z.object({
  email: z.email({ error: "Please enter a valid email" }),
});

export type LoginValues = z.infer<typeof loginSchema>;
