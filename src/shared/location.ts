/** The location used wherever no record names one. */
export const defaultLocationId = "demo-location-1";
