// Placeholder until this screen is built: says plainly that it is not there yet.
export function OAuthCallbackScreen() {
  return (
    <main
      data-screen="OAuthCallbackScreen"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        background: '#0B0A09',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22 }}>Signing you in</h1>
      <p style={{ margin: 0, color: '#A39E96' }}>
        Sign-in with an outside provider is not available in this build yet.
      </p>
    </main>
  );
}
