/** Typed digits are a number to call; anything else is a name, first word first. */
const looksLikePhone = /^\+?[\d\s().-]{3,}$/;

/** The new-customer form with what was searched for filled in, coming back to `returnTo`. */
export function newCustomerPath(search: string, returnTo: string): string {
  const typed = search.trim().replace(/\s+/g, " ");
  const params = new URLSearchParams();
  if (looksLikePhone.test(typed)) params.set("phone", typed);
  else if (typed) {
    const [firstName = "", ...rest] = typed.split(" ");
    params.set("firstName", firstName);
    if (rest.length > 0) params.set("lastName", rest.join(" "));
  }
  params.set("returnTo", returnTo);
  return `/customers/new?${params}`;
}
