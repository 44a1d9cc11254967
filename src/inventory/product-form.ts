import type { NewProduct } from "@/api/records";
import { readWholeNumber } from "./whole-number";

export interface ProductForm {
  name: string;
  brand: string;
  barcode: string;
  retailPrice: string;
  costPrice: string;
  minStock: string;
  initialStock: string;
}

export const initialProductForm: ProductForm = {
  name: "",
  brand: "",
  barcode: "",
  retailPrice: "",
  costPrice: "",
  minStock: "5",
  initialStock: "0",
};

const DEFAULT_MIN_STOCK = 5;

/** Name and retail price must be entered; neither is trimmed for this check. */
export const hasRequiredEntries = (form: ProductForm) =>
  form.name !== "" && form.retailPrice !== "";

/** The body of a new product; a minimum of 0 (or none) is sent as 5, empty brand and barcode are left out. */
export function productBody(form: ProductForm, locationId: string): NewProduct {
  const cost = Number.parseFloat(form.costPrice);
  const minStock = readWholeNumber(form.minStock);
  return {
    locationId,
    name: form.name,
    ...(form.brand !== "" ? { brand: form.brand } : {}),
    ...(form.barcode !== "" ? { barcode: form.barcode } : {}),
    retailPrice: Number.parseFloat(form.retailPrice),
    purchaseCost: Number.isNaN(cost) ? 0 : cost,
    minStock: minStock === null || minStock === 0 ? DEFAULT_MIN_STOCK : minStock,
    initialStock: readWholeNumber(form.initialStock) ?? 0,
  };
}
