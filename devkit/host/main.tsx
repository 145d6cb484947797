import { createRoot } from 'react-dom/client';
import { HarnessApp } from './HarnessApp';
import { HarnessModel } from './HarnessModel';
import './harness.css';

createRoot(document.getElementById('harness')!).render(<HarnessApp model={new HarnessModel()} />);
