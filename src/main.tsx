import { createRoot } from 'react-dom/client';

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(null);
}

main();
