/*
 * Declares the service record and the bodies that create and change one. Both bodies are built
 * from one set of fields, so their limits stay equal.
 */
import { type Static, Type } from "typebox";
import { Id, Money, MoneyInput, Nullable } from "./common";

export const Service = Type.Object({
  id: Id,
  name: Type.String(),
  price: Money,
  /** The same minutes as `durationMinutes`, under the older name. */
  duration: Type.Integer(),
  durationMinutes: Type.Integer(),
  isActive: Type.Boolean(),
  description: Nullable(Type.String()),
  colour: Nullable(Type.String()),
  position: Type.Integer(),
});
export type Service = Static<typeof Service>;

/**
 * `price` takes a number or text, though Service answers it as decimal text. `durationMinutes`
 * need only be whole: no range is set here.
 */
const serviceFields = {
  name: Type.String({ maxLength: 200 }),
  durationMinutes: Type.Integer(),
  price: MoneyInput,
  description: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  colour: Type.Optional(Nullable(Type.String({ maxLength: 7 }))),
};

export const NewService = Type.Object(serviceFields, { additionalProperties: false });
export type NewService = Static<typeof NewService>;

// Partial keeps only the properties: the object's own options are given again.
export const ServiceChanges = Type.Partial(
  Type.Object({ ...serviceFields, position: Type.Integer({ minimum: 0, maximum: 10_000 }) }),
  { additionalProperties: false },
);
/**
 * `position` can be sent only here, not when creating. `duration` is in neither body, so a Service
 * record sent back whole is refused.
 */
export type ServiceChanges = Static<typeof ServiceChanges>;
