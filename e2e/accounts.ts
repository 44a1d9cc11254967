/** The second salon of the browser journeys, made beside the demo salon before the server starts. */
export const secondSalon = { name: "Fern & Co", owner: "owner@fern-and-co.test" };
