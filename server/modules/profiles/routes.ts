/*
 * Answers a customer's profile: the customer's record together with their bookings and paid sales,
 * all read within the tenant of the signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import { CustomerDetails } from "../../../contract/customers";
import type { ServiceContext } from "../../context";
import { bookingsOfCustomer } from "../bookings/customer-bookings-route";
import { customerRecord } from "../customers/repository";
import { paidSalesOfCustomer } from "../sales/customer-sales-route";

export const profileRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  app.get(
    "/customers/:id",
    { schema: { params: IdParams, response: { 200: CustomerDetails, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      const customer = await customerRecord(db, tenantId, request.params.id);
      // Neither list depends on the other, so they load in parallel; if one fails, the whole
      // request fails rather than answering half a profile.
      const [bookings, sales] = await Promise.all([
        bookingsOfCustomer(db, tenantId, customer.id),
        paidSalesOfCustomer(db, tenantId, customer.id),
      ]);
      return { ...customer, bookings, sales };
    },
  );
};
