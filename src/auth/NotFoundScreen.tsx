// Placeholder until this screen is built: says plainly that it is not there yet.
export function NotFoundScreen() {
  return (
    <main
      data-screen="NotFoundScreen"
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
      <h1 style={{ margin: 0, fontSize: 22 }}>Page not found</h1>
      <p style={{ margin: 0, color: '#A39E96' }}>There is nothing at this address.</p>
    </main>
  );
}
