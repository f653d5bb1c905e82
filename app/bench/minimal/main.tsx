import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';

// The yardstick of the start-up benchmark: React drawing one page, offline through a service
// worker like the application.
function Page() {
  return (
    <main>
      <h1>Prêt</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}
if ('serviceWorker' in navigator) void registerSW({ immediate: true });
