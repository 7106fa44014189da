export function App() {
  return (
    <main className="app">
      <h1>Rilvo</h1>
      <p>Podcasts, radio en directo y música libre.</p>
    </main>
  );
}
