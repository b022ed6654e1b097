import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function OrbanelApp() {
  return (
    <main style={{ fontFamily: 'Roboto, sans-serif', padding: 24 }}>
      <h1 style={{ color: '#E30613' }}>Orbanel</h1>
      <p>Le marché des boutiques locales</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><OrbanelApp /></StrictMode>);
