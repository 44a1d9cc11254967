/*
 * Serves the receipt page to a caller without a session: the token in the address leads to a link,
 * the link to its tenant and sale, and the sale to the page.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { ServiceContext } from "../../context";
import { findLocation } from "../locations/repository";
import { saleOfLink } from "./receipt-links";
import { missingReceiptPage, receiptPage } from "./receipt-page";
import { findSale } from "./repository";

// Outside the API and its tokens: whoever holds the link may read that one receipt.
const pageHeaders = {
  "cache-control": "no-store",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "x-robots-tag": "noindex",
  "x-frame-options": "DENY",
};

export const publicReceiptRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db },
) => {
  app.get(
    "/r/:token",
    {
      config: { public: true },
      schema: { params: Type.Object({ token: Type.String({ maxLength: 64 }) }), hide: true },
    },
    async (request, reply) => {
      // Set before the lookup, so the 404 page carries the same headers as a receipt.
      reply.headers(pageHeaders).type("text/html; charset=utf-8");
      const link = await saleOfLink(db, request.params.token);
      // The tenant comes from the link, since no signed-in user supplies one.
      const sale = link && (await findSale(db, link.tenantId, link.saleId));
      // Unknown link, missing sale and void sale get one same answer, which does not tell them
      // apart.
      if (!link || !sale || sale.status === "VOID") {
        return reply.status(404).send(missingReceiptPage());
      }
      const location = await findLocation(db, link.tenantId, sale.locationId);
      return reply.send(receiptPage(sale, location?.time_zone ?? "UTC"));
    },
  );
};
