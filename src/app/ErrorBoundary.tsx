// Catches an error thrown while the content renders and shows it in place of the content, with
// a way to render the content again.
import { Component, type ErrorInfo, type ReactNode } from 'react';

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
  }

  private readonly retry = () => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <main className="full-page error-screen" role="alert">
        <h1 className="label primary">Something went wrong</h1>
        <p className="small dim">{error.message}</p>
        <button type="button" className="primary-button" onClick={this.retry}>
          Try again
        </button>
      </main>
    );
  }
}
