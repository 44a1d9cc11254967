/*
 * Defines the service form's text values, their checks and their conversion from and to a service.
 * Inputs stay strings until serviceFields runs, so it must only get values that serviceSchema has
 * accepted.
 */
import * as z from "zod/mini";
import type { Service, ServiceFields } from "@/api/records";

/**
 * The pattern is needed beside the range check because Number also reads forms such as "1e2" as
 * 100.
 */
const isDuration = (text: string) => {
  const minutes = Number(text);
  return /^\d+$/.test(text.trim()) && minutes >= 5 && minutes <= 720 && minutes % 5 === 0;
};

/**
 * One to eight digits, then optionally a point with one or two more: "25.5" passes, "25." and ".5"
 * do not.
 */
const isPrice = (text: string) => /^\d{1,8}(\.\d{1,2})?$/.test(text.trim());

export const serviceSchema = z.object({
  name: z.string().check(z.refine((text) => text.trim() !== "", { error: "Name is required" })),
  duration: z
    .string()
    .check(z.refine(isDuration, { error: "Use 5 to 720 minutes, in steps of 5" })),
  price: z.string().check(z.refine(isPrice, { error: "Use an amount such as 25 or 25.50" })),
  description: z.string(),
});

export type ServiceValues = z.infer<typeof serviceSchema>;

export const emptyService: ServiceValues = { name: "", duration: "30", price: "", description: "" };

export function serviceValues(service: Service): ServiceValues {
  // A missing price becomes an empty text, which the schema refuses, while a price of 0 stays "0"
  // and is valid.
  return {
    name: service.name,
    duration: String(service.durationMinutes ?? service.duration ?? 30),
    price: service.price === null || service.price === undefined ? "" : String(service.price),
    description: service.description ?? "",
  };
}

/** The body the service receives; the form's texts are valid by now. */
export function serviceFields(values: ServiceValues): ServiceFields {
  return {
    name: values.name.trim(),
    durationMinutes: Number(values.duration),
    price: Number(values.price),
    description: values.description.trim() || null,
  };
}
