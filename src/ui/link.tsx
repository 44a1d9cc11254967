import type * as React from "react";
import { useHref, useLocation, useNavigate, useResolvedPath } from "react-router";

type LinkProps = Omit<React.ComponentProps<"a">, "href"> & { to: string };

const opensElsewhere = (event: React.MouseEvent<HTMLAnchorElement>, target?: string) =>
  event.button !== 0 ||
  event.metaKey ||
  event.altKey ||
  event.ctrlKey ||
  event.shiftKey ||
  (target !== undefined && target !== "_self");

/**
 * A link to a screen of the app. The router's own link also brings its framework-mode
 * prefetching into every first visit, which the app never uses. As the router's does, a link
 * to the screen already shown replaces it in the history instead of stacking a copy.
 */
export function Link({ to, onClick, target, ...props }: LinkProps) {
  const href = useHref(to);
  const navigate = useNavigate();
  const location = useLocation();
  const path = useResolvedPath(to);
  const here =
    location.pathname === path.pathname &&
    location.search === path.search &&
    location.hash === path.hash;
  return (
    <a
      {...props}
      href={href}
      target={target}
      onClick={(event) => {
        onClick?.(event);
        if (event.defaultPrevented || opensElsewhere(event, target)) return;
        event.preventDefault();
        navigate(to, { replace: here });
      }}
    />
  );
}
