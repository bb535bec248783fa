// Catches an error thrown while the content renders and shows it in place of the content, with
// a way to render the content again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { hideSplash } from '../platform/splash';
import { Tier1Button } from '../ui/buttons';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';

interface State {
  error: Error | null;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', error, info.componentStack);
    // The content may fail before it could hide the splash; the error must not stay behind it.
    hideSplash();
  }

  private readonly retry = () => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <main className="full-page" role="alert" style={{ background: COLORS.bg }}>
        <h1 style={{ ...textCss('label'), margin: 0, color: COLORS.primary }}>
          Something went wrong
        </h1>
        <p style={{ ...textCss('bodySm'), margin: 0, color: COLORS.textDim, textAlign: 'center' }}>
          {error.message}
        </p>
        <Tier1Button label="Try again" variant="primary" onPress={this.retry} />
      </main>
    );
  }
}
