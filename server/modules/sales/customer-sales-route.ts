/*
 * Serves the paid sales of one customer, within the tenant of the signed-in caller. The customer
 * is looked up first and the sales are read after that. The reading is exported as a function of
 * its own, so it can also be called without an HTTP request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import { Sale } from "../../../contract/sales";
import type { ServiceContext } from "../../context";
import type { Database } from "../../db/types";
import { requireCustomer } from "../customers/repository";
import { listSales } from "./repository";

// The list's query types a joined customer's columns (and a refund's user) as nullable, while the
// record holds them whole.
export const paidSalesOfCustomer = async (
  db: Kysely<Database>,
  tenantId: string,
  customerId: string,
) => (await listSales(db, tenantId, { customerId, paidOnly: true })) as Sale[];

export const customerSalesRoute: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db },
) => {
  app.get(
    "/customers/:id/sales",
    { schema: { params: IdParams, response: { 200: Type.Array(Sale), "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      // Without this step an unknown id could not be told from a customer who has no paid sales.
      await requireCustomer(db, tenantId, request.params.id);
      return paidSalesOfCustomer(db, tenantId, request.params.id);
    },
  );
};
