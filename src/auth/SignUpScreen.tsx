// Placeholder until this screen is built: says plainly that it is not there yet.
export function SignUpScreen() {
  return (
    <main
      data-screen="SignUpScreen"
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
      <h1 style={{ margin: 0, fontSize: 22 }}>Create account</h1>
      <p style={{ margin: 0, color: '#A39E96' }}>
        Creating an account is not available in this build yet.
      </p>
    </main>
  );
}
