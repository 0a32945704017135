// Placeholder entry point until the application shell lands.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>ORVELIS</p>);
