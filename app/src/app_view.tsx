/** The application's view: React's renderer drawing the application object into the page. */
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';

/** Draws the application into `rootEl` (replacing what the page showed there); answers the removal. */
export function drawApp(rootEl: HTMLElement): () => void {
  const reactRoot = createRoot(rootEl);
  reactRoot.render(<MyApp />);
  return () => reactRoot.unmount();
}
