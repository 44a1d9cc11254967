/*
 * Fills the demo salon with retail products and their opening stock. Each entry of the list
 * becomes a product first, and its stock is then booked as a movement rather than written as a
 * figure, so the level on hand can be explained by the movements behind it. Everything runs on the
 * caller's transaction, one step after another, and an error from any step passes through to that
 * caller.
 */
import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { createProduct } from "../modules/inventory/repository";
import { moveStock } from "../modules/inventory/stock";
import type { DemoSalon } from "./demo";

// Barcodes in the 200 prefix are for in-store use only, so none names a real product.
const PRODUCTS = [
  {
    name: "Hydrating Shampoo 300ml",
    brand: "Kestrel Care",
    barcode: "2001234500012",
    price: "18.50",
    cost: "7.20",
    min: 5,
    stock: 14,
  },
  {
    name: "Repair Conditioner 300ml",
    brand: "Kestrel Care",
    barcode: "2001234500029",
    price: "19.50",
    cost: "7.80",
    min: 5,
    stock: 11,
  },
  {
    name: "Colour Protect Shampoo 250ml",
    brand: "Lumen Pro",
    barcode: "2001234500036",
    price: "22.00",
    cost: "9.10",
    min: 4,
    stock: 3,
  },
  {
    name: "Volume Mousse 200ml",
    brand: "Aero Style",
    barcode: "2001234500043",
    price: "15.00",
    cost: "5.50",
    min: 4,
    stock: 9,
  },
  {
    name: "Matte Styling Clay 75g",
    brand: "Aero Style",
    barcode: "2001234500050",
    price: "16.50",
    cost: "6.00",
    min: 3,
    stock: 2,
  },
  {
    name: "Heat Protection Spray 150ml",
    brand: "Lumen Pro",
    barcode: "2001234500067",
    price: "17.00",
    cost: "6.40",
    min: 4,
    stock: 8,
  },
  {
    name: "Argan Hair Oil 100ml",
    brand: "Kestrel Care",
    barcode: "2001234500074",
    price: "24.00",
    cost: "10.50",
    min: 3,
    stock: 6,
  },
  {
    name: "Strong Hold Hairspray 400ml",
    brand: "Aero Style",
    barcode: "2001234500081",
    price: "13.50",
    cost: "4.90",
    min: 5,
    stock: 5,
  },
  {
    name: "Curl Defining Cream 150ml",
    brand: "Lumen Pro",
    barcode: "2001234500098",
    price: "19.00",
    cost: "7.00",
    min: 3,
    stock: 7,
  },
  {
    name: "Dry Shampoo 200ml",
    brand: "Aero Style",
    barcode: "2001234500104",
    price: "12.00",
    cost: "4.20",
    min: 4,
    stock: 10,
  },
  {
    name: "Beard Oil 30ml",
    brand: "Northfield Grooming",
    barcode: "2001234500111",
    price: "14.00",
    cost: "5.10",
    min: 3,
    stock: 0,
  },
  {
    name: "Wide Tooth Comb",
    brand: null,
    barcode: "2001234500128",
    price: "6.50",
    cost: "1.80",
    min: 5,
    stock: 12,
  },
] as const;

/** A dozen retail products; the stock arrives as a delivery, and a few are at or below their minimum. */
export async function seedDemoInventory(trx: Transaction<Database>, salon: DemoSalon) {
  for (const product of PRODUCTS) {
    // The movement below needs the returned id. Prices travel as decimal strings, and the opening
    // stock is deliberately not part of the product's own data.
    const productId = await createProduct(trx, salon.tenantId, {
      name: product.name,
      brand: product.brand,
      barcode: product.barcode,
      retailPrice: product.price,
      purchaseCost: product.cost,
      minStock: product.min,
    });
    // Nothing was delivered, so no movement is booked. Beard Oil takes this path: it exists with a
    // minimum of 3 and shows up as low without any stock entry.
    if (product.stock === 0) continue;
    // Booked at the salon's location in the owner's name. Hydrating Shampoo, for example, gets one
    // PURCHASE of 14, which is then its whole movement history.
    await moveStock(trx, {
      tenantId: salon.tenantId,
      productId,
      locationId: salon.locationId,
      type: "PURCHASE",
      quantity: product.stock,
      notes: "Opening delivery",
      userId: salon.userIds.owner,
    });
  }
}
