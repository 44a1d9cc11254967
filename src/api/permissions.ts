import { queryOptions, useQuery } from "@tanstack/react-query";
import { authApi } from "@/api/catalogue";
import type { Permission } from "@/api/records";

// Kept apart from the shared queries so that only the screens with guarded controls load it.
/** The signed-in user with what the role table lets them do. */
export const meQuery = queryOptions({
  queryKey: ["me"],
  queryFn: async () => (await authApi.me()).data,
});

/**
 * Whether the signed-in user may do `permission`. Until the answer is in, nothing is allowed:
 * a control appears a moment late rather than for someone who may not use it.
 */
export function usePermissions() {
  const permissions = useQuery(meQuery).data?.permissions;
  return { can: (permission: Permission) => permissions?.includes(permission) ?? false };
}
