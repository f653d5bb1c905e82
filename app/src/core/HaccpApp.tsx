/**
 * Renders a fixed frame with the application's title, without props or state.
 */
export function HaccpApp() {
  return (
    <main className="app-frame">
      <h1>Mirelda HACCP</h1>
    </main>
  );
}
