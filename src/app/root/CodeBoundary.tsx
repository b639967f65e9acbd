import { Component, Suspense, type ReactNode } from "react";
import { translate } from "../../l10n";
import styles from "./codeBoundary.module.css";

interface CodeBoundaryProps {
  /** What the code is, for the log line. */
  readonly what: string;
  readonly children: ReactNode;
  readonly log?: (line: string) => void;
}

/**
 * The place of a part of a page whose code is fetched when it first shows: nothing while it loads, and when it
 * cannot be loaded a short failure text in its place, so that the page around it stays usable.
 */
export class CodeBoundary extends Component<CodeBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const log = this.props.log ?? ((line: string) => console.debug(line));
    log(
      `[app] The code of ${this.props.what} could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <p role="alert" className={styles.failed} data-testid="code-not-loaded">
          {translate("loading_failed")}
        </p>
      );
    }
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
