// Stands in for a screen this build does not have yet and says so plainly.
export function NotInThisBuild({
  screen,
  title,
  text,
}: {
  /** Name of the screen it stands in for, for tests and tools. */
  screen: string;
  title: string;
  text: string;
}) {
  return (
    <main
      data-screen={screen}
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
      <h1 style={{ margin: 0, fontSize: 22 }}>{title}</h1>
      <p style={{ margin: 0, color: '#A39E96' }}>{text}</p>
    </main>
  );
}
