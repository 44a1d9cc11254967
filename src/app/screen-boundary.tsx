import { Component, type ReactNode } from "react";
import { Button } from "@/ui/button";
import { retryFailedScreens } from "./lazy-screen";

type Props = {
  children: ReactNode /** A new value (the next path) clears a failure. */;
  resetKey: string;
};
type State = { failed: boolean };

/**
 * Keeps a screen that failed to download or to draw inside its own band: the frame around it
 * stays usable and the screen can be tried again.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidUpdate(previous: Props) {
    if (previous.resetKey !== this.props.resetKey && this.state.failed) this.retry();
  }

  retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        className="flex flex-1 flex-col items-center justify-center gap-3 py-16 text-center"
      >
        <p className="font-semibold">This screen could not be loaded</p>
        <p className="text-muted-foreground text-sm">Check your connection and try again.</p>
        <Button variant="outline" className="mt-2" onClick={this.retry}>
          Try again
        </Button>
      </div>
    );
  }
}
