import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HaccpApp } from './core/HaccpApp';
import { registerAppShellWorker } from './platform/service-worker';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HaccpApp />
    </StrictMode>,
  );
}
registerAppShellWorker();
