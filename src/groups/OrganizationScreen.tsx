// Placeholder until this screen is built: says plainly that it is not there yet.
export function OrganizationScreen() {
  return (
    <main
      data-screen="OrganizationScreen"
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
      <h1 style={{ margin: 0, fontSize: 22 }}>Organization</h1>
      <p style={{ margin: 0, color: '#A39E96' }}>
        Organizations are not available in this build yet.
      </p>
    </main>
  );
}
