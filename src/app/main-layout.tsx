/*
 * Lays out the frame around the routed screens: header, connection notice, scrolling content and
 * bottom navigation. The path drives the content band: a change scrolls it to the top and gives
 * ScreenBoundary a new resetKey. The boundary and Suspense sit inside the band, so a screen that
 * fails or is still loading leaves the header and navigation in place.
 */
import { LogOutIcon } from "lucide-react";
import { Suspense, useLayoutEffect, useRef } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { useAuthStore } from "@/auth/auth-store";
import { Button } from "@/ui/button";
import { BottomNav } from "./bottom-nav";
import { ConnectionNotice } from "./connection-notice";
import { LogoTile } from "./logo-tile";
import { ScreenBoundary } from "./screen-boundary";
import { ScreenFallback } from "./screen-fallback";

export function MainLayout() {
  const tenantName = useAuthStore((state) => state.user?.tenantName);
  const logout = useAuthStore((state) => state.logout);
  const navigate = useNavigate();
  // Only the path is taken, so a change in the query string alone neither scrolls the content nor
  // changes the boundary's resetKey.
  const { pathname } = useLocation();
  const content = useRef<HTMLElement>(null);
  // Starts as the first path, so the effect's first run finds no change. It is a ref because
  // updating it must not cause another draw.
  const shownPath = useRef(pathname);

  // The content band is the page's only scroller, so a new screen would otherwise open mid-way.
  // The first screen opens at the top anyway, and a scroll there would cost a layout of its own.
  useLayoutEffect(() => {
    if (shownPath.current === pathname) return;
    shownPath.current = pathname;
    // The second check covers environments whose elements have no scrollTo, such as jsdom.
    content.current?.scrollTo?.({ top: 0 });
  }, [pathname]);

  const signOut = () => {
    logout();
    navigate("/login");
  };

  return (
    <div className="flex h-dvh flex-col bg-background print:block print:h-auto print:bg-white">
      <header className="shrink-0 border-border border-b bg-card px-safe pt-safe print:hidden">
        <div className="mx-auto flex min-h-14 max-w-2xl items-center gap-3 pr-1 pl-4">
          <LogoTile className="size-8 text-base" />
          <span className="min-w-0 flex-1 break-words font-semibold">
            {tenantName || "Kestrano"}
          </span>
          <Button variant="ghost" size="icon" aria-label="Sign out" onClick={signOut}>
            <LogOutIcon className="size-5" aria-hidden="true" />
          </Button>
        </div>
      </header>
      <ConnectionNotice />
      <main
        ref={content}
        className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-safe print:overflow-visible"
      >
        <div className="mx-auto flex min-h-full w-full max-w-2xl flex-col px-4 py-4">
          <ScreenBoundary resetKey={pathname}>
            <Suspense fallback={<ScreenFallback />}>
              <Outlet />
            </Suspense>
          </ScreenBoundary>
        </div>
      </main>
      <BottomNav />
    </div>
  );
}
