/*
 * Lists one customer's bookings, newest first and without a limit. The route calls requireCustomer
 * before it queries, while the exported bookingsOfCustomer only runs the query, so other callers
 * have to deal with unknown customers themselves.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import { Type } from "typebox";
import { Booking } from "../../../contract/bookings";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import type { Database } from "../../db/types";
import { requireCustomer } from "../customers/repository";
import { listBookings } from "./repository";

// The list's query types a joined customer's columns as nullable, while the record holds them whole.
export const bookingsOfCustomer = async (
  db: Kysely<Database>,
  tenantId: string,
  customerId: string,
) => (await listBookings(db, tenantId, { customerId, newestFirst: true })) as Booking[];

export const customerBookingsRoute: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db },
) => {
  app.get(
    "/customers/:id/bookings",
    { schema: { params: IdParams, response: { 200: Type.Array(Booking), "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      // The query only filters by customer and gives an empty list for an id it does not find, so
      // this call is what can tell an unknown customer from one without bookings.
      await requireCustomer(db, tenantId, request.params.id);
      return bookingsOfCustomer(db, tenantId, request.params.id);
    },
  );
};
