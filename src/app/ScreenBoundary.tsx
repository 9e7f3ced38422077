"use client";

import { Component, useId, type ReactNode } from "react";
import { retryFailedLoads } from "@/ui/preloadable";

interface ScreenBoundaryProps {
  // A new value (the next machine state, another tab) clears a shown failure by itself.
  resetKey: string;
  // In the content area the notice takes only the area, so the navigation stays usable;
  // an overlay's notice covers the window as the overlay would.
  layer: "content" | "overlay";
  children: ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
}

// Stands between the shell and its lazily loaded screens: a screen that fails to load or to draw
// takes only its own place, while the session controller above keeps running with its state.
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  componentDidUpdate(previous: ScreenBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.retry();
  }

  private retry = () => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure layer={this.props.layer} onRetry={this.retry} />;
  }
}

const FAILURE_LAYER: Record<ScreenBoundaryProps["layer"], string> = {
  content: "absolute inset-0",
  overlay: "fixed inset-0 z-40 bg-main-bg/60 backdrop-blur-sm",
};

function ScreenFailure({
  layer,
  onRetry,
}: {
  layer: ScreenBoundaryProps["layer"];
  onRetry: () => void;
}) {
  const titleId = useId();
  const messageId = useId();
  return (
    <div className={`${FAILURE_LAYER[layer]} flex items-center justify-center p-6`}>
      <section
        role="alertdialog"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        className="surface-card w-full max-w-sm p-6 text-center shadow-2xl"
      >
        <h2 id={titleId} className="mb-2 text-lg font-semibold text-primary">
          画面没能载入
        </h2>
        <p id={messageId} className="mb-6 text-sm leading-relaxed text-secondary">
          可能是网络暂时中断了。你的进度都还在，重新加载这个画面即可继续。
        </p>
        <button
          type="button"
          onClick={onRetry}
          className="focus-ring min-h-11 w-full rounded-theme-main bg-accent-primary px-4 py-2.5 text-sm font-semibold text-on-accent transition-opacity hover:opacity-90"
        >
          重新加载
        </button>
      </section>
    </div>
  );
}
