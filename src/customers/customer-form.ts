import * as z from "zod/mini";

// Names are taken as typed: a single space is a first name.
export const newCustomerSchema = z.object({
  firstName: z.string().check(z.minLength(1, { error: "First name is required" })),
  lastName: z.string(),
  phone: z.string(),
  email: z.union([z.literal(""), z.email({ error: "Invalid email" })]),
  notes: z.string(),
});

export type NewCustomerValues = z.infer<typeof newCustomerSchema>;

export const emptyNewCustomer: NewCustomerValues = {
  firstName: "",
  lastName: "",
  phone: "",
  email: "",
  notes: "",
};
