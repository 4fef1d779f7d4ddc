import Orvanta from 'orvanta';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

// Reachable from the browser's console (and the end-to-end tests) as on a page that loads the script build.
(window as { Orvanta?: typeof Orvanta }).Orvanta = Orvanta;

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
