import { createRoot } from 'react-dom/client';

// A plain first page until the app's frame and screens land.
createRoot(document.getElementById('root')!).render(<div />);
