export * from "./api-error";
export * from "./catalogue";
export * from "./client";
export * from "./errors";
export type * from "./records";
