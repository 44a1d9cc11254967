/** The second salon of the browser journeys, made beside the demo salon before the server starts. */
export const secondSalon = { name: "Fern & Co", owner: "owner@fern-and-co.test" };

/** A salon made with the operators' own command, as a new owner would get it. */
export const newSalon = {
  name: "Fresh Cuts",
  owner: "frida@fresh-cuts.test",
  ownerName: "Frida Fresh",
};
