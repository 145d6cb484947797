/*
 * Builds the harness's single model, starts its camera warming up, then renders the app around it.
 */
import { createRoot } from 'react-dom/client';
import { HarnessApp } from './HarnessApp';
import { HarnessModel } from './HarnessModel';
import './harness.css';

const model = new HarnessModel();
model.camera.warmUp();
createRoot(document.getElementById('harness')!).render(<HarnessApp model={model} />);
